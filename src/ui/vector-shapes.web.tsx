// The browser draws these few shapes as plain SVG elements: react-native-svg's web layer
// (about 14 kB of gzip JavaScript) then loads with the screens that chart and draw QR codes,
// not with the login page. React DOM takes the same camel-case attributes (stopColor,
// gradientUnits, clipPath); the test id becomes data-testid, as react-native-web does it.
import { createElement, type ReactNode } from 'react';

type ShapeProps = Record<string, unknown> & { children?: ReactNode; testID?: string };

function shape(tag: string) {
  function Shape({ testID, children, ...attributes }: ShapeProps) {
    return createElement(tag, testID === undefined ? attributes : { ...attributes, 'data-testid': testID }, children);
  }
  Shape.displayName = tag;
  return Shape;
}

export const Svg = shape('svg');
export const Path = shape('path');
export const Rect = shape('rect');
export const Circle = shape('circle');
export const Polygon = shape('polygon');
export const G = shape('g');
export const Defs = shape('defs');
export const ClipPath = shape('clipPath');
export const RadialGradient = shape('radialGradient');
export const Stop = shape('stop');
