// The build hands out the text of a file for an import ending in "?raw" (the icon table's SVGs).
declare module '*.svg?raw' {
  const text: string;
  export default text;
}
