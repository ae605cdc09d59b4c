// The build hands out the served address of a file for an import ending in "?url".
declare module '*.wasm?url' {
  const url: string;
  export default url;
}
