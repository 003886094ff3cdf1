// The package declares no types for this example VFS.
declare module '@journeyapps/wa-sqlite/src/examples/IDBMirrorVFS.js' {
  export class IDBMirrorVFS {
    constructor(name: string, module: object, options?: object);
    readonly name: string;
    isReady(): Promise<void>;
    close(): void;
  }
}
