/** The bundler hands an asset module's id to whoever imports a font file; the URL comes from expo-asset. */
declare module '*.woff2' {
  const assetId: number;
  export default assetId;
}
