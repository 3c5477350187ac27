// Text files in the app's documents directory (the browser's origin private file system).

export interface TextFile {
  /** The file's text, or null when it does not exist. */
  read(): Promise<string | null>;
  /** Replaces the whole content; the old content stays whole until the new one is complete. */
  write(text: string): Promise<void>;
}

async function directory(name: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: true });
}

export function documentsFile(folder: string, name: string): TextFile {
  return {
    async read() {
      const dir = await directory(folder);
      try {
        const handle = await dir.getFileHandle(name);
        return await (await handle.getFile()).text();
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return null;
        throw error;
      }
    },
    async write(text) {
      const dir = await directory(folder);
      const handle = await dir.getFileHandle(name, { create: true });
      // A writable stream writes to a swap file and commits on close.
      const stream = await handle.createWritable();
      try {
        await stream.write(text);
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => {});
        throw error;
      }
    },
  };
}

/** Binary files in a documents folder (the picture cache). */
export interface BinaryFolder {
  read(name: string): Promise<Blob | null>;
  write(name: string, data: Blob): Promise<void>;
  /** Removes every file of the folder but those named in `keep`. */
  clear(keep: readonly string[]): Promise<void>;
  remove(name: string): Promise<void>;
}

export function documentsFolder(folder: string): BinaryFolder {
  // The folder is looked up once, not for every file of a list of pictures; a failure looks it up anew.
  let handle: Promise<FileSystemDirectoryHandle> | undefined;
  const inFolder = async <T>(work: (dir: FileSystemDirectoryHandle) => Promise<T>): Promise<T> => {
    handle ??= directory(folder);
    try {
      return await work(await handle);
    } catch (error) {
      handle = undefined;
      throw error;
    }
  };
  return {
    async read(name) {
      try {
        return await inFolder((dir) =>
          dir.getFileHandle(name).then(
            (file) => file.getFile(),
            (error: unknown) => {
              // a file not kept is no fault of the folder
              if (error instanceof DOMException && error.name === 'NotFoundError') return null;
              throw error;
            },
          ),
        );
      } catch {
        return null;
      }
    },
    write: (name, data) =>
      inFolder(async (dir) => {
        const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await stream.write(data);
        await stream.close();
      }),
    clear: (keep) =>
      inFolder(async (dir) => {
        const names: string[] = [];
        for await (const name of dir.keys()) if (!keep.includes(name)) names.push(name);
        await Promise.all(names.map((name) => dir.removeEntry(name, { recursive: true })));
      }),
    remove: (name) =>
      inFolder((dir) =>
        dir.removeEntry(name).catch((error: unknown) => {
          if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
        }),
      ),
  };
}

export function memoryFile(initial: string | null = null): TextFile & { text: string | null } {
  const file = {
    text: initial,
    async read() {
      return file.text;
    },
    async write(text: string) {
      file.text = text;
    },
  };
  return file;
}

/** A folder in memory (tests): its files by name, and how often one was read. */
export function memoryFolder(): BinaryFolder & { files: Map<string, Blob>; reads: number } {
  const folder = {
    files: new Map<string, Blob>(),
    reads: 0,
    async read(name: string) {
      folder.reads += 1;
      return folder.files.get(name) ?? null;
    },
    async write(name: string, data: Blob) {
      folder.files.set(name, data);
    },
    async clear(keep: readonly string[]) {
      for (const name of [...folder.files.keys()]) if (!keep.includes(name)) folder.files.delete(name);
    },
    async remove(name: string) {
      folder.files.delete(name);
    },
  };
  return folder;
}
