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
}

export function documentsFolder(folder: string): BinaryFolder {
  return {
    async read(name) {
      try {
        const dir = await directory(folder);
        const file = await (await dir.getFileHandle(name)).getFile();
        return file;
      } catch {
        return null;
      }
    },
    async write(name, data) {
      const dir = await directory(folder);
      const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await stream.write(data);
      await stream.close();
    },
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
