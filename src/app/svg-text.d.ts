/** A picture imported as its SVG text (the build's loader for ".svg"). */
declare module '*.svg' {
  const text: string;
  export default text;
}
