// The one part of node's zlib that the PNG fixtures use; the unit tests' type project has no node types.
declare module 'node:zlib' {
  export function deflateSync(data: Uint8Array, options?: { level?: number }): Uint8Array
}
