/*
 * Fills the account tab with its content pages and billboards. The long Persian texts are
 * constants, and seedAccountContent pairs them with slugs, labels and pictures. For each entry it
 * first writes the picture to the media folder, then adds a row holding what writeMedia returned.
 * The order of the two arrays becomes the stored sort order. It needs an app whose repos and
 * mediaDir are already set up.
 */
import type { FastifyInstance } from 'fastify'
import { bannerSvg, iconSvg, writeMedia } from './artwork.js'

/**
 * Line breaks, blank lines and list hyphens inside these template strings are part of the stored
 * content, so indenting them to match the code would change the text.
 */
const ABOUT = `پارولا راهنمای کسب‌وکارهای محلی ایران است؛ جایی برای پیدا کردن فروشگاه‌ها، کافه‌ها، خدمات و هر آنچه در نزدیکی شما وجود دارد.

در پارولا می‌توانید:
- کسب‌وکارهای استان خود را روی نقشه ببینید و بر اساس دسته‌بندی فیلتر کنید.
- ساعت کاری، تصاویر، نشانی و نظر دیگران را پیش از رفتن بخوانید.
- کسب‌وکارهای محبوب‌تان را دنبال یا نشان کنید و استوری‌های تازه آن‌ها را ببینید.

صاحبان کسب‌وکار هم می‌توانند کسب‌وکار خود را رایگان ثبت کنند، با استوری و مناسبت‌ها دیده شوند و با دریافت تیک آبی اعتماد مشتریان را جلب کنند.

تیم پارولا از سال ۱۴۰۱ در اصفهان کار خود را آغاز کرده است و هر روز برای کامل‌تر شدن این راهنما تلاش می‌کند.`

/**
 * The section numbers are typed by hand in Persian digits; inserting a section means renumbering
 * those after it.
 */
const TERMS = `۱. پذیرش قوانین
با ثبت‌نام و استفاده از پارولا، این قوانین را می‌پذیرید. اگر با بخشی از آن موافق نیستید، لطفاً از خدمات استفاده نکنید.

۲. حساب کاربری
ورود با شماره موبایل و کد یک‌بارمصرف انجام می‌شود. حفظ امنیت گوشی و کدهای دریافتی بر عهده شماست.

۳. ثبت کسب‌وکار
اطلاعاتی که برای کسب‌وکار خود ثبت می‌کنید باید درست و به‌روز باشد. پارولا می‌تواند اطلاعات نادرست یا گمراه‌کننده را رد یا حذف کند.

۴. محتوای کاربران
نظرها، تصاویر و استوری‌ها نباید توهین‌آمیز، خلاف قانون یا ناقض حقوق دیگران باشد. مسئولیت محتوای منتشرشده با منتشرکننده آن است.

۵. اشتراک و پرداخت
مبلغ اشتراک‌ها به تومان است و پس از فعال شدن، بازگرداندن وجه تنها در موارد خطای فنی انجام می‌شود.

۶. تغییر قوانین
این قوانین ممکن است به‌روزرسانی شود؛ نسخه تازه همیشه در همین صفحه در دسترس است.`

/**
 * The text makes statements about data handling, such as location not being stored, so a change in
 * what is kept calls for a change here.
 */
const PRIVACY = `ما به حریم خصوصی شما احترام می‌گذاریم. در این صفحه توضیح می‌دهیم چه اطلاعاتی را نگه می‌داریم و چرا.

اطلاعاتی که نگه می‌داریم:
- شماره موبایل، برای ورود و ارتباط با شما؛
- نام و تصویر پروفایل، تا در نظرها و حساب شما نمایش داده شود؛
- اطلاعات کسب‌وکار، برای نمایش عمومی در راهنما.

موقعیت مکانی شما فقط برای نمایش نقشه و کسب‌وکارهای نزدیک استفاده می‌شود و ذخیره نمی‌شود.

اطلاعات شما به هیچ شخص یا شرکت دیگری فروخته نمی‌شود. مدارک احراز هویت فقط برای بررسی درخواست تیک آبی دیده می‌شود.

برای حذف حساب یا پرسش درباره اطلاعات خود، از صفحه تماس با ما با پشتیبانی در ارتباط باشید.`

// the phone number in a left-to-right isolate: in a right-to-left paragraph its area code would stand after it
const CONTACT = `پشتیبانی پارولا از شنبه تا چهارشنبه، ساعت ۹ تا ۱۷ پاسخگوی شماست.

تلفن: \u2066۰۳۱-۳۲۰۰۰۰۰۰\u2069
ایمیل: support@parvela.example
نشانی: اصفهان، خیابان چهارباغ عباسی، ساختمان نوآوری، طبقه سوم

برای پیگیری سریع‌تر، شماره موبایلی را که با آن وارد شده‌اید در پیام خود بنویسید.`

/**
 * Each entry is a question line followed directly by its answer, with a blank line between
 * entries. Keep that pattern when adding one.
 */
const FAQ = `چطور کسب‌وکارم را ثبت کنم؟
از بخش حساب کاربری، «ثبت کسب‌وکار» را بزنید و مراحل را کامل کنید. پس از بررسی، کسب‌وکار شما روی نقشه نمایش داده می‌شود.

بررسی کسب‌وکار چقدر طول می‌کشد؟
معمولاً کمتر از دو روز کاری.

تیک آبی چیست؟
نشانی است که نشان می‌دهد مدارک کسب‌وکار بررسی و تایید شده است.

چند استوری می‌توانم منتشر کنم؟
تعداد استوری‌های ماهانه به اشتراک شما بستگی دارد و در صفحه افزودن استوری نمایش داده می‌شود.`

// Content pages and billboards of the account tab.
export function seedAccountContent(app: FastifyInstance): void {
  const repo = app.repos.accountContent
  const media = app.mediaDir
  // `as const` keeps each icon name as its literal type instead of widening it to string. The
  // second slug is Persian with a space in it, so it must be encoded when placed in a URL.
  const pages = [
    { slug: 'about', menu_label: 'درباره ما', title: 'درباره پارولا', content: ABOUT, icon: 'info' as const },
    { slug: 'سوالات متداول', menu_label: 'سوالات متداول', title: 'سوالات متداول', content: FAQ, icon: 'question' as const },
    { slug: 'terms', menu_label: 'قوانین و مقررات', title: 'قوانین و مقررات', content: TERMS, icon: 'document' as const },
    { slug: 'privacy', menu_label: 'حریم خصوصی', title: 'حریم خصوصی', content: PRIVACY, icon: 'shield' as const },
    { slug: 'contact', menu_label: 'تماس با ما', title: 'تماس با ما', content: CONTACT, icon: 'phone' as const },
  ]
  pages.forEach((p, i) => {
    // The file is named after the icon, not the page, so two pages with the same icon would ask
    // for the same file name.
    const icon = writeMedia(media, 'pages', `${p.icon}.svg`, iconSvg(p.icon))
    // sort_order counts from 0: 'about' gets 0 and 'contact' gets 4. Moving an entry in the array
    // moves its page.
    repo.addPage({ slug: p.slug, menu_label: p.menu_label, title: p.title, content: p.content, icon, sort_order: i })
  })

  // The banners are drawn while this array is built, before any billboard file is written.
  // link_url holds paths within the site as well as a full address, so its reader has to cope with
  // both.
  const billboards = [
    {
      title: 'کیف پول خود را شارژ کنید',
      description: 'با موجودی کیف پول، اشتراک پرو را سریع‌تر تمدید کنید.',
      art: bannerSvg({ from: '#0D47A1', to: '#42A5F5', accent: '#FFB74D' }, 'coins'),
      link_url: '/account/wallet',
    },
    {
      title: 'کسب‌وکارهای اطراف را کشف کنید',
      description: 'بهترین کافه‌ها و فروشگاه‌های نزدیک شما در اکسپلورر.',
      art: bannerSvg({ from: '#00695C', to: '#4DB6AC', accent: '#FFF176' }, 'pins'),
      link_url: '/explorer',
    },
    {
      title: 'وبلاگ پارولا',
      description: 'نکته‌هایی برای دیده شدن بیشتر کسب‌وکار شما.',
      art: bannerSvg({ from: '#4A148C', to: '#BA68C8', accent: '#FFD54F' }, 'star'),
      link_url: 'https://www.example.com/parvela-blog',
    },
    {
      title: 'شب یلدا نزدیک است',
      description: '',
      art: bannerSvg({ from: '#B71C1C', to: '#FF8A65', accent: '#FFF8E1' }, 'moon'),
      link_url: '',
    },
  ]
  billboards.forEach((b, i) => {
    // File names count from 1 while sort_order counts from 0: the first billboard is
    // billboard-1.svg with order 0. The number follows the position, so reordering the array also
    // changes which picture each name holds.
    const banner = writeMedia(media, 'billboards', `billboard-${i + 1}.svg`, b.art)
    repo.addBillboard({ title: b.title, description: b.description, banner, link_url: b.link_url, sort_order: i })
  })
}
