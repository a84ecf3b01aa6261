// The pro tier's mark: a dark blue disc bearing an orange five-pointed star.
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
  '<circle cx="32" cy="32" r="30" fill="#0D47A1"/>' +
  '<polygon fill="#FF7A00" points="32,14 36.5,26.9 50.1,27.1 39.2,35.3 43.2,48.4 32,40.6 20.8,48.4 24.8,35.3 13.9,27.1 27.5,26.9"/>' +
  '</svg>'

export const proBadgeSrc = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
