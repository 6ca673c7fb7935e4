/**
 * Splits text that arrives in pieces into lines at LF, CR or CR LF, without
 * the line ends. A CR at the very end of a piece is held back until the next
 * piece shows whether an LF follows, so a CR LF split across pieces still
 * ends exactly one line.
 */
export class LineSplitter {
  private partial = '';
  private pendingCr = false;

  /** Feeds the next piece of text; returns the lines it completed. */
  push(text: string): string[] {
    let rest = text;
    if (this.pendingCr) {
      this.pendingCr = false;
      if (rest.startsWith('\n')) rest = rest.slice(1);
    }
    const lines: string[] = [];
    let start = 0;
    for (let i = 0; i < rest.length; i++) {
      const ch = rest.charCodeAt(i);
      if (ch !== 0x0a && ch !== 0x0d) continue;
      lines.push(this.partial + rest.slice(start, i));
      this.partial = '';
      if (ch === 0x0d) {
        if (i + 1 === rest.length) this.pendingCr = true;
        else if (rest.charCodeAt(i + 1) === 0x0a) i++;
      }
      start = i + 1;
    }
    this.partial += rest.slice(start);
    return lines;
  }

  /** Ends the input; returns the last line when it had no line end. */
  close(): string[] {
    const last = this.partial;
    this.partial = '';
    this.pendingCr = false;
    return last === '' ? [] : [last];
  }
}
