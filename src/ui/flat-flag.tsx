import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Circle, ClipPath, Defs, G, Polygon, Rect, Svg } from './vector-shapes';

import { flagShapes } from './flag-painting';

const W = 24;
const H = 16;

function FlatFlagPainter({ code }: { code: string }) {
  return (
    <>
      {flagShapes(code, W, H).map((s, i) => {
        const fill = s.color;
        if (s.kind === 'rect')
          return <Rect key={i} x={s.x} y={s.y} width={s.width} height={s.height} fill={fill} />;
        if (s.kind === 'circle') return <Circle key={i} cx={s.cx} cy={s.cy} r={s.r} fill={fill} />;
        return <Polygon key={i} points={s.points.map(([x, y]) => `${x},${y}`).join(' ')} fill={fill} />;
      })}
    </>
  );
}

/** A 24 × 16 flag with corners rounded by 2; repaints only when the code changes. */
export const FlatFlag = memo(function FlatFlag({ code }: { code: string }) {
  const clipId = `flag-clip-${code}`;
  // A picture only: presses go to the control around it (on the web the SVG would take them).
  return (
    <View pointerEvents="none" style={styles.box}>
      <Svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} testID={`flag-${code}`}>
        <Defs>
          <ClipPath id={clipId}>
            <Rect x={0} y={0} width={W} height={H} rx={2} ry={2} />
          </ClipPath>
        </Defs>
        <G clipPath={`url(#${clipId})`}>
          <FlatFlagPainter code={code} />
        </G>
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: W, height: H },
});
