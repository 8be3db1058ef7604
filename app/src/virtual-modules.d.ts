/** The folder of the text engine's files, relative to the app's root (see ocr-assets.ts). */
declare module "virtual:kalvo-ocr-assets" {
  const dir: string;
  export default dir;
}
