// The build hands out the address of a bundled file for an import ending in "?url".
declare module 'zxing-wasm/reader/zxing_reader.wasm?url' {
  const url: string;
  export default url;
}
