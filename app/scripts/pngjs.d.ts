/** The part of pngjs the asset scripts use. */
declare module 'pngjs' {
  export class PNG {
    constructor(opts: { width: number; height: number });
    data: Buffer;
    static sync: { write(png: PNG): Buffer };
  }
}
