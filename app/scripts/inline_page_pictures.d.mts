import type { Plugin } from 'vite';

/** `html` with each `/assets/images/…` picture that has a vector form inlined. */
export function inlinePagePictures(html: string, imagesDir: string): string;

/** Vite plugin: inlines the page's pictures, from the app's `public/assets/images`. */
export function inlinePagePicturesPlugin(imagesDir: string): Plugin;
