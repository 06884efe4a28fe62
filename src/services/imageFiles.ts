// Native files for larger cached pictures: the shell's cache directory when it offers files, else the
// second runtime's download area. A path under "_downloads/" belongs to the runtime.
import type { NativeRuntime, ShellFiles } from '@/platform/types'

export const SHELL_IMAGE_DIR = 'image-cache'
const RUNTIME_AREA = '_downloads/'

export interface NativeImageFiles {
  /** Writes the picture; the file's path, or null when it could not be written. */
  write(url: string, bytes: Uint8Array): Promise<string | null>
  /** The file as a data URL of the given type, or null when it cannot be read. */
  read(path: string, mimeType: string): Promise<string | null>
  /** Deletes one file; failures are ignored. */
  remove(path: string): Promise<void>
  /** Deletes the shell's picture folder with everything in it; failures are ignored. */
  removeAll(): Promise<void>
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

// 64-bit FNV-1a, for web views without a secure-context digest.
function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte)
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn
  }
  return hash.toString(16).padStart(16, '0')
}

/** A file-name-safe key of the whole URL, so two URLs never share a file. */
export async function urlFileKey(url: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (subtle) {
    try {
      const digest = await subtle.digest('SHA-256', new TextEncoder().encode(url))
      return toHex(new Uint8Array(digest))
    } catch {
      /* fall through to the plain hash */
    }
  }
  return fnv1a64(url)
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength)
  copy.set(bytes)
  return copy.buffer
}

export function createNativeImageFiles(
  shellFiles: ShellFiles | undefined,
  runtime: NativeRuntime | null,
): NativeImageFiles {
  const ownedByRuntime = (path: string) => path.startsWith(RUNTIME_AREA)

  return {
    async write(url, bytes) {
      try {
        if (shellFiles) {
          const path = `${SHELL_IMAGE_DIR}/img_${await urlFileKey(url)}.webp`
          await shellFiles.write(path, bytesToBase64(bytes))
          return path
        }
        if (runtime?.writeFile) {
          const path = `${RUNTIME_AREA}img_${Date.now()}_${Math.random().toString(36).slice(2)}.webp`
          await runtime.writeFile(path, toArrayBuffer(bytes))
          return path
        }
      } catch {
        /* the picture stays inline */
      }
      return null
    },
    async read(path, mimeType) {
      try {
        if (ownedByRuntime(path)) {
          if (!runtime) return null
          const bytes = new Uint8Array(await runtime.readFile(path))
          return `data:${mimeType};base64,${bytesToBase64(bytes)}`
        }
        if (!shellFiles) return null
        return `data:${mimeType};base64,${await shellFiles.read(path)}`
      } catch {
        return null
      }
    },
    async remove(path) {
      try {
        if (ownedByRuntime(path)) await runtime?.removeFile(path)
        else await shellFiles?.remove(path)
      } catch {
        /* already gone or not reachable */
      }
    },
    async removeAll() {
      try {
        await shellFiles?.removeDir(SHELL_IMAGE_DIR)
      } catch {
        /* nothing to delete */
      }
    },
  }
}
