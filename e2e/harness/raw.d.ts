// Vite hands a file's text to an import that ends in "?raw".
declare module '*?raw' {
  const text: string;
  export default text;
}
