/** On the web the bundler hands whoever imports a font file that file's address in the build. */
declare module '*.woff2' {
  const url: string;
  export default url;
}
