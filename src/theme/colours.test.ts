/*
 * Reads the absence colour out of the stylesheet's text and holds it between two limits: enough
 * contrast with white to be readable, yet hardly darker than tomato. A colour that is missing from
 * the stylesheet throws instead of passing unnoticed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const styles = readFileSync(new URL('../styles.scss', import.meta.url), 'utf8');

function colour(name: string): [number, number, number] {
  // The colon right after the name keeps a search for ion-color-absent from matching
  // ion-color-absent-contrast. Only the first match with six hex digits counts.
  const hex = new RegExp(`--${name}:\\s*#([0-9a-f]{6})`, 'i').exec(styles)?.[1];
  if (!hex) throw new Error(`no --${name} in styles.scss`);
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/** Relative luminance and contrast ratio as the accessibility guidelines define them. */
function luminance(rgb: [number, number, number]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
const contrast = (a: [number, number, number], b: [number, number, number]) => {
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

/**
 * Hue in degrees from 0 up to 360; tomato gives 60 * (99 - 71) / 184, about 9.1. A grey has no
 * hue: d is 0 and the result NaN.
 */
function hue([r, g, b]: [number, number, number]): number {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (max === r) return (60 * ((g - b) / d) + 360) % 360;
  if (max === g) return 60 * ((b - r) / d + 2);
  return 60 * ((r - g) / d + 4);
}

describe('the absence colour of the attendance calendar', () => {
  const fill = colour('ion-color-absent');

  it('carries its white day number at 3:1, what large text needs', () => {
    expect(colour('ion-color-absent-contrast')).toEqual([255, 255, 255]);
    // tomato itself stays at 2.95:1
    expect(contrast([255, 99, 71], [255, 255, 255])).toBeLessThan(3);
    expect(contrast(fill, [255, 255, 255])).toBeGreaterThanOrEqual(3);
  });

  it('is still tomato, darkened no more than it must be', () => {
    expect(Math.abs(hue(fill) - hue([255, 99, 71]))).toBeLessThan(1);
    expect(contrast(fill, [255, 255, 255])).toBeLessThan(3.1);
  });
});
