// The baseline of opening the store: the same box files opened and read through a worker in one
// pass, with nothing else (no locks, no checks for other files, no decoding).
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  close(): void;
}

interface Request {
  readonly directory: string;
  readonly names: readonly string[];
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  void readAll(event.data).then(
    (buffers) => scope.postMessage({ ok: true, buffers }, buffers),
    (error: unknown) => scope.postMessage({ ok: false, message: String(error) }),
  );
};

async function readAll({ directory, names }: Request): Promise<ArrayBuffer[]> {
  let folder = await navigator.storage.getDirectory();
  for (const part of directory.split('/').filter((p) => p !== '')) folder = await folder.getDirectoryHandle(part);
  const buffers: ArrayBuffer[] = [];
  for (const name of names) {
    const file = (await folder.getFileHandle(name)) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };
    const access = await file.createSyncAccessHandle();
    const buffer = new ArrayBuffer(access.getSize());
    access.read(new Uint8Array(buffer), { at: 0 });
    access.close();
    buffers.push(buffer);
  }
  return buffers;
}
