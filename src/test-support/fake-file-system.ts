// A private file system in memory, shaped like the browser's handles, with the engine's abilities chosen
// per test: writable streams (Chromium, Firefox, Safari 26), synchronous access handles (Safari 15.2–18,
// only in a worker), moving a file, and writes that fail.

export interface FakeAbilities {
  /**
   * This flag and the next two decide whether a file handle carries the matching method at all, so
   * code that probes for the method sees it missing.
   */
  writable: boolean;
  syncAccess: boolean;
  move: boolean;
  /** Access handles are there but refuse to open (WebKitGTK). */
  refuseAccess?: boolean;
  /** Every write fails (a full disk). */
  failWrites?: boolean;
}

/**
 * An entry doesn't know its own name; the name is the key in the parent's map, so a rename only
 * re-keys the entry.
 */
type Entry = { kind: 'file'; data: Uint8Array } | { kind: 'directory'; entries: Map<string, Entry> };

const notFound = (name: string) => new DOMException(`${name} not found`, 'NotFoundError');

async function bytesOf(data: unknown): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // Offset and length keep a view to its own part of the buffer: a 3-byte subarray of a 10-byte
  // array gives 3 bytes, not 10.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new TypeError('unsupported write');
}

export class FakeFileSystem {
  constructor(
    public abilities: FakeAbilities,
    readonly top: Entry & { kind: 'directory' } = { kind: 'directory', entries: new Map() },
  ) {}

  /** The same files as another thread sees them (a worker has abilities the page lacks). */
  view(abilities: Partial<FakeAbilities>): FakeFileSystem {
    // Both views share one tree, so a write through either shows in the other. The abilities are
    // copied, so changing a flag on one later leaves the other alone.
    return new FakeFileSystem({ ...this.abilities, ...abilities }, this.top);
  }

  root(): FileSystemDirectoryHandle {
    return this.directory(this.top);
  }

  /** The text of a file by its path ("eacache/asg.dat"), or undefined. */
  text(path: string): string | undefined {
    const bytes = this.bytes(path);
    // An empty file gives an empty string, not undefined, because a zero-length array is still
    // truthy.
    return bytes && new TextDecoder().decode(bytes);
  }

  bytes(path: string): Uint8Array | undefined {
    let entry: Entry | undefined = this.top;
    // A missing name, or a file in the middle of the path, turns the entry undefined, and it stays
    // so for the remaining parts.
    for (const part of path.split('/'))
      entry = entry?.kind === 'directory' ? entry.entries.get(part) : undefined;
    return entry?.kind === 'file' ? entry.data : undefined;
  }

  /** Every file path, sorted. */
  paths(): string[] {
    const found: string[] = [];
    // The prefix is empty at the top and otherwise ends in a slash. Empty directories add no path.
    const walk = (dir: Entry & { kind: 'directory' }, prefix: string) => {
      for (const [name, entry] of dir.entries)
        if (entry.kind === 'file') found.push(prefix + name);
        else walk(entry, `${prefix}${name}/`);
    };
    walk(this.top, '');
    return found.sort();
  }

  private directory(dir: Entry & { kind: 'directory' }): FileSystemDirectoryHandle {
    // Arrow functions keep the file system's `this`, which inside the handle's own methods would
    // be the handle.
    const open = (entry: Entry & { kind: 'directory' }) => this.directory(entry);
    const fileIn = (name: string) => this.file(dir, name);
    const handle = {
      kind: 'directory',
      async getDirectoryHandle(name: string, options?: { create?: boolean }) {
        let entry = dir.entries.get(name);
        if (!entry && options?.create)
          dir.entries.set(name, (entry = { kind: 'directory', entries: new Map() }));
        if (!entry) throw notFound(name);
        if (entry.kind !== 'directory') throw new DOMException(name, 'TypeMismatchError');
        return open(entry);
      },
      async getFileHandle(name: string, options?: { create?: boolean }) {
        // A directory of the same name counts as present, so it isn't overwritten and fails the
        // kind check below.
        if (!dir.entries.has(name) && options?.create)
          dir.entries.set(name, { kind: 'file', data: new Uint8Array() });
        const entry = dir.entries.get(name);
        if (!entry) throw notFound(name);
        if (entry.kind !== 'file') throw new DOMException(name, 'TypeMismatchError');
        return fileIn(name);
      },
      async removeEntry(name: string) {
        if (!dir.entries.delete(name)) throw notFound(name);
      },
      async *keys() {
        // The names are copied first, so entries added or removed during the iteration don't
        // disturb it.
        yield* [...dir.entries.keys()];
      },
    };
    return handle as unknown as FileSystemDirectoryHandle;
  }

  private file(dir: Entry & { kind: 'directory' }, name: string): FileSystemFileHandle {
    // The abilities object is shared, not copied: failWrites and refuseAccess are read at each
    // call, so a test can switch them on after the handle was made.
    const fs = { abilities: this.abilities };
    // Looked up anew at each use, so a handle whose file was removed or renamed throws
    // NotFoundError instead of serving old data.
    const current = () => {
      const entry = dir.entries.get(name);
      if (entry?.kind !== 'file') throw notFound(name);
      return entry;
    };
    const handle: Record<string, unknown> = {
      kind: 'file',
      name,
      async getFile() {
        return new Blob([current().data.slice()]);
      },
    };
    if (fs.abilities.writable)
      handle.createWritable = async () => {
        current();
        // Writes gather here from empty, so the old content stays readable until close and is then
        // replaced whole.
        let swap = new Uint8Array();
        return {
          async write(data: unknown) {
            if (fs.abilities.failWrites) throw new DOMException('no room', 'QuotaExceededError');
            const more = await bytesOf(data);
            const next = new Uint8Array(swap.length + more.length);
            next.set(swap);
            // Appends: after 3 bytes, a write of 2 lands at offset 3 and makes 5.
            next.set(more, swap.length);
            swap = next;
          },
          async close() {
            current().data = swap;
          },
          async abort() {},
        };
      };
    if (fs.abilities.syncAccess)
      handle.createSyncAccessHandle = async () => {
        if (fs.abilities.refuseAccess)
          throw new DOMException('Backend does not support this operation', 'NotSupportedError');
        // Taken once at opening; writes then change the file at once, with no wait for close.
        const entry = current();
        return {
          truncate(size: number) {
            entry.data = entry.data.slice(0, size);
          },
          write(data: Uint8Array, { at }: { at: number }) {
            if (fs.abilities.failWrites) throw new DOMException('no room', 'QuotaExceededError');
            // Grows only when needed: in a 5-byte file, 2 bytes at offset 1 leave 5, and at offset
            // 4 make 6. A gap before the offset reads as zeros.
            const next = new Uint8Array(Math.max(entry.data.length, at + data.length));
            next.set(entry.data);
            next.set(data, at);
            entry.data = next;
            return data.length;
          },
          flush() {},
          close() {},
        };
      };
    if (fs.abilities.move)
      handle.move = async (target: FileSystemDirectoryHandle, newName: string) => {
        const entry = current();
        if (target !== undefined && (target as unknown as { kind: string }).kind !== 'directory')
          throw new TypeError('not a folder');
        // Deleting comes before setting, so a move to the same name keeps the file. An entry
        // already under the new name is replaced.
        dir.entries.delete(name);
        dir.entries.set(newName, entry);
      };
    return handle as unknown as FileSystemFileHandle;
  }
}
