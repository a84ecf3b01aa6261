import { execFile, type ExecFileOptions } from 'node:child_process'

export interface NodeRun {
  /** the exit code; null when the process was killed (a time-out, a signal) */
  status: number | null
  stdout: string
  stderr: string
}

/**
 * Runs `node` with these arguments without blocking the test process, so runs that touch
 * nothing shared can go side by side (`describe.concurrent`).
 */
export function runNode(args: string[], options: ExecFileOptions = {}): Promise<NodeRun> {
  return new Promise((resolve) => {
    execFile(process.execPath, args, { ...options, encoding: 'utf8' }, (err, stdout, stderr) =>
      resolve({ status: err ? (typeof err.code === 'number' ? err.code : null) : 0, stdout, stderr }),
    )
  })
}

/** What `node` printed, like `execFileSync`: a run that fails rejects, with its error output. */
export async function nodeOutput(args: string[], options: ExecFileOptions = {}): Promise<string> {
  const run = await runNode(args, options)
  if (run.status !== 0) throw new Error(`node ${args.join(' ')} exited with ${run.status}: ${run.stderr}`)
  return run.stdout
}
