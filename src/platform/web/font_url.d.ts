// The build hands out the served address of a font file for an import ending in "?url".
declare module '*.ttf?url' {
  const url: string;
  export default url;
}
declare module '*.woff?url' {
  const url: string;
  export default url;
}
