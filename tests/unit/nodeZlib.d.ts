// The parts of node's zlib that the PNG fixtures and picture tests use; the unit tests' type project has no node types.
declare module 'node:zlib' {
  export function deflateSync(data: Uint8Array, options?: { level?: number }): Uint8Array
  export function inflateSync(data: Uint8Array): Uint8Array
}
