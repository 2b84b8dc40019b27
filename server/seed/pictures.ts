/** Pictures of our own for the demo photos: a coloured scene with a caption. */

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: `A&B` becomes
  // `A&#38;B`.
  return text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function demoPicture(caption: string, hue: number): string {
  // Sky and ground share `hue` and differ only in saturation and lightness, so one number sets the
  // scene's tone. `caption` is free text and must go through `escapeXml`.
  const sky = `hsl(${hue}, 55%, 72%)`;
  const ground = `hsl(${hue}, 35%, 38%)`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">',
    `<rect width="640" height="480" fill="${sky}"/>`,
    `<rect y="300" width="640" height="180" fill="${ground}"/>`,
    '<rect x="170" y="210" width="300" height="110" rx="30" fill="#3b3b3b"/>',
    '<circle cx="240" cy="330" r="36" fill="#1c1c1c"/><circle cx="400" cy="330" r="36" fill="#1c1c1c"/>',
    '<text x="320" y="430" text-anchor="middle" fill="#fff" font-family="sans-serif"',
    ` font-size="34" font-weight="bold">${escapeXml(caption)}</text>`,
    '</svg>\n',
  ].join('');
}
