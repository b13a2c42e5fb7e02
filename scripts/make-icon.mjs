#!/usr/bin/env node
// Draws the application icon that desktop notices show, /icon-192.png, from the logo mark
// (app/public/favicon.svg): the mark centred on a white rounded square, legible on light and
// dark desktops alike. The PNG is committed, so builds never need this script; run it after
// changing the mark:
//   node scripts/make-icon.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 192;
const MARK_HEIGHT = 136;

const markSvg = fs.readFileSync(path.join(root, 'app/public/favicon.svg'));
const mark = await sharp(markSvg, { density: 300 }).resize({ height: MARK_HEIGHT }).png().toBuffer();
const { width = 0 } = await sharp(mark).metadata();
const tile = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}"><rect width="${SIZE}" height="${SIZE}" rx="40" fill="#ffffff"/></svg>`);

await sharp(tile)
  .composite([{ input: mark, left: Math.round((SIZE - width) / 2), top: Math.round((SIZE - MARK_HEIGHT) / 2) }])
  .png({ compressionLevel: 9 })
  .toFile(path.join(root, 'app/public/icon-192.png'));
console.log('wrote app/public/icon-192.png');
