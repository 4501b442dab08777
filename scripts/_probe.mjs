/*
 * Measures one sample glyph from each of five icon fonts in headless Chromium and prints its box
 * width, height and baseline offset. The loop builds one page with the fonts inlined as data URLs,
 * so nothing is loaded from disk by the browser; the page is then measured and the rows printed.
 */
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
const base = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/';
const maps = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/';
const fonts = {
  FAS: ['FontAwesome5_Solid', 'FontAwesome5Free', 'home'],
  FAR: ['FontAwesome5_Regular', 'FontAwesome5Free', 'clock'],
  MI: ['MaterialIcons', 'MaterialIcons', 'person'],
  MCI: ['MaterialCommunityIcons', 'MaterialCommunityIcons', 'snake'],
  ION: ['Ionicons', 'Ionicons', 'call'],
};
let css = '',
  html = '';
for (const [k, [file, map, name]] of Object.entries(fonts)) {
  const b64 = fs.readFileSync(base + file + '.ttf').toString('base64');
  css += `@font-face{font-family:${k};src:url(data:font/ttf;base64,${b64});}`;
  const cp = JSON.parse(fs.readFileSync(maps + map + '.json'))[name];
  // The empty inline-block has no height and sits on the baseline, so its top minus the box's top
  // is the ascent in pixels at 512px.
  html += `<div style="display:flex"><div id="${k}" style="font-family:${k};font-size:512px;">&#${cp};<span style="display:inline-block;width:0;height:0" id="${k}b"></span></div></div>`;
}
const browser = await chromium.launch({
  executablePath: execSync('command -v chromium').toString().trim(),
});
const page = await browser.newPage();
await page.setContent(`<style>${css} body{margin:0}</style>${html}`);
// Measuring before the fonts load would give the fallback font's boxes.
await page.evaluate(() => document.fonts.ready);
await page.waitForTimeout(300);
console.log(
  await page.evaluate(
    (ks) =>
      ks.map((k) => {
        const r = document.getElementById(k).getBoundingClientRect();
        const b = document.getElementById(k + 'b').getBoundingClientRect();
        return [k, r.width, r.height, b.top - r.top];
      }),
    Object.keys(fonts),
  ),
);
await browser.close();
