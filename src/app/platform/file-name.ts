/**
 * A text made safe as a file name: path separators, reserved and control characters (line and
 * paragraph separators included) become "_", and leading dots and blanks are dropped, so that no
 * hidden file and no ".." can come of it. The result may be empty; callers choose their fallback.
 */
export function fileNameSafe(name: string): string {
  return name
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
}
