// The code on screen: the plain code drawn from the VietQR text under its
// caption band, the server's template picture, or that picture with the amount
// QR's countdown drawn where the service prescribes. A template store never
// falls back to the plain code: a missing or broken picture is an error view.
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, Text as RNText, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import Svg, { Path, Rect } from 'react-native-svg';

import { encodeBase64, type QrCountdownPlacement } from '@/core/api/records/qr';
import { platformProvider } from '@/core/providers/platform-provider';
import { useAppTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { composedLayout } from './payment-qr-rules';
import { encodeQrSymbol, type QrSymbol } from './qr-symbol';
import { QR_CAPTION } from './render-payment-qr-png';

/**
 * `qrString` is read only when the plain code is drawn. The countdown needs both
 * `qrCountdownPlacement` and `countdownText`; with either one absent the picture is shown without
 * it.
 */
export interface PaymentQrImageProps {
  qrString: string;
  displayImage?: Uint8Array;
  side: number;
  qrTemplateApplied: boolean;
  /**
   * Without it the error view has no retry button.
   */
  onRetry?: () => void;
  qrCountdownPlacement?: QrCountdownPlacement;
  countdownText?: string;
  /** The surrounding box, when bounded (Infinity otherwise). */
  maxWidth?: number;
  maxHeight?: number;
  /** The picture's name for assistive technology (its payload would be read character by character). */
  name: string;
}

/**
 * 'pending' lasts until the check has answered for exactly the bytes now shown.
 */
type Decoded = 'pending' | 'ok' | 'bad';

/** Width and height from a PNG's header, when the bytes start like one. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  // The 24 bytes are the 8-byte signature, the first chunk's length and type, and the width and
  // height that open it. Only the first four signature bytes are compared.
  if (bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50 || bytes[2] !== 0x4e || bytes[3] !== 0x47)
    return undefined;
  // Big-endian, so 0, 0, 1, 44 read as 300. The shift by 24 goes negative when the top bit is set,
  // and `>>> 0` makes the result unsigned again.
  const read = (o: number) =>
    ((bytes[o] << 24) | (bytes[o + 1] << 16) | (bytes[o + 2] << 8) | bytes[o + 3]) >>> 0;
  const width = read(16);
  const height = read(20);
  // A zero width would make the height computed in `TemplatePicture` a division by zero.
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** Whether the platform can decode the picture; undecodable bytes never reach an Image. */
function useDecoded(bytes: Uint8Array | undefined): Decoded {
  const platform = useAtomValue(platformProvider);
  // The answer is stored with the bytes it belongs to, so it cannot be taken for another
  // picture's.
  const [result, setResult] = useState<{ bytes: Uint8Array; decoded: Decoded } | undefined>(undefined);
  useEffect(() => {
    if (!bytes || bytes.length === 0) return;
    // The cleanup turns this off when the bytes change or the view goes, so a slow answer for an
    // older picture cannot overwrite the newer one.
    let live = true;
    const raster = platform.rasterCanvas;
    // Without a raster canvas only the PNG header is checked. A picture damaged further on then
    // passes here and is caught by the Image's `onError`.
    const check = raster ? raster.canDecodeImage(bytes) : Promise.resolve(pngSize(bytes) !== undefined);
    check.then(
      (ok) => live && setResult({ bytes, decoded: ok ? 'ok' : 'bad' }),
      () => live && setResult({ bytes, decoded: 'bad' }),
    );
    return () => {
      live = false;
    };
  }, [bytes, platform]);
  if (!bytes || bytes.length === 0) return 'bad';
  // Compared by identity: on the first render with new bytes the state still holds the old answer,
  // and this gives 'pending' instead of a stale 'ok'. Equal bytes in a new array are checked
  // again.
  return result?.bytes === bytes ? result.decoded : 'pending';
}

/**
 * The hooks come before the early returns, because React needs them in the same order on every
 * render. The returns then go from no picture, through pending and bad, to the picture with or
 * without the countdown.
 */
export function PaymentQrImage(props: PaymentQrImageProps) {
  const { displayImage, qrTemplateApplied, onRetry } = props;
  const hasPicture = displayImage !== undefined && displayImage.length > 0;
  const decoded = useDecoded(hasPicture ? displayImage : undefined);
  // Holds the array that failed rather than a flag, so a new picture gets its own try without a
  // reset.
  const [failedToShow, setFailedToShow] = useState<Uint8Array | undefined>(undefined);

  if (!hasPicture) {
    return qrTemplateApplied ? (
      <QrErrorView onRetry={onRetry} />
    ) : (
      <PlainQrCode qrString={props.qrString} side={props.side} name={props.name} />
    );
  }
  // An empty square keeps the place while the check runs.
  if (decoded === 'pending')
    return <View style={{ width: props.side, height: props.side }} testID="qr-image-pending" />;
  // A failed check and a failed display end alike: the error view for a template store, the plain
  // code otherwise.
  if (decoded === 'bad' || failedToShow === displayImage) {
    return qrTemplateApplied ? (
      <QrErrorView onRetry={onRetry} />
    ) : (
      <PlainQrCode qrString={props.qrString} side={props.side} name={props.name} />
    );
  }
  const onError = () => setFailedToShow(displayImage);
  // Only `undefined` turns the countdown off; an empty text still gives the composed view.
  if (props.qrCountdownPlacement && props.countdownText !== undefined) {
    return (
      <ComposedQr
        picture={displayImage}
        placement={props.qrCountdownPlacement}
        countdownText={props.countdownText}
        side={props.side}
        maxWidth={props.maxWidth ?? Infinity}
        maxHeight={props.maxHeight ?? Infinity}
        onError={onError}
        name={props.name}
      />
    );
  }
  return <TemplatePicture picture={displayImage} side={props.side} onError={onError} name={props.name} />;
}

function dataUri(bytes: Uint8Array): string {
  return `data:image/png;base64,${encodeBase64(bytes)}`;
}

function TemplatePicture({
  picture,
  side,
  onError,
  name,
}: {
  picture: Uint8Array;
  side: number;
  onError: () => void;
  name: string;
}) {
  const uri = useMemo(() => dataUri(picture), [picture]);
  const size = pngSize(picture);
  // Keeps the picture's proportions: 600 by 900 at a side of 300 is 450 high. When the header
  // can't be read the picture gets a square.
  const height = size ? (side * size.height) / size.width : side;
  return (
    <Image
      source={{ uri }}
      style={{ width: side, height }}
      resizeMode="contain"
      onError={onError}
      testID="qr-code-template"
      accessibilityIgnoresInvertColors
      accessible
      accessibilityLabel={name}
    />
  );
}

function ComposedQr(props: {
  picture: Uint8Array;
  placement: QrCountdownPlacement;
  countdownText: string;
  side: number;
  maxWidth: number;
  maxHeight: number;
  onError: () => void;
  name: string;
}) {
  const { placement } = props;
  // Each new countdown text renders this again; the memo keeps the whole picture from being
  // encoded again with it.
  const uri = useMemo(() => dataUri(props.picture), [props.picture]);
  // The picture and the countdown box take their sizes from this one layout. Sizing either on its
  // own would move the text off its place.
  const layout = composedLayout(placement, props.side, props.maxWidth, props.maxHeight);
  // Any alignment other than left or right is centred.
  const textAlign = placement.align === 'left' || placement.align === 'right' ? placement.align : 'center';
  // The outer view is a single image to assistive technology, so the countdown is not read out
  // separately. The picture is stretched to the layout's exact size, which keeps the box over the
  // spot it was computed for, and the box lets touches through.
  return (
    <View
      style={{ width: layout.width, height: layout.height }}
      role="img"
      accessible
      aria-label={props.name}
      testID="qr-code-composed"
    >
      <Image
        source={{ uri }}
        style={{ width: layout.width, height: layout.height }}
        resizeMode="stretch"
        onError={props.onError}
        accessibilityIgnoresInvertColors
      />
      <View style={[styles.countdownBox, layout.box]} testID="qr-countdown-box" pointerEvents="none">
        <RNText
          numberOfLines={2}
          ellipsizeMode="clip"
          style={{
            color: placement.color,
            fontSize: layout.fontSize,
            lineHeight: layout.lineHeight,
            textAlign,
            maxWidth: layout.box.width,
            alignSelf: 'center',
          }}
          testID="qr-countdown-overlay"
        >
          {props.countdownText}
        </RNText>
      </View>
    </View>
  );
}

// Each run overlaps its right and lower neighbour by a hair, so antialiasing
// leaves no light seams between modules.
const SEAM_OVERLAP = 0.04;

/** One path of the dark runs of every row, in module coordinates. */
function modulePath(symbol: QrSymbol): string {
  // `darkRuns` gives a flat list of start and end columns, the end excluded. The run 0 to 7 in row
  // 0 becomes `M0 0h7.04v1.04h-7.04z`, a closed rectangle one module high plus the overlap.
  let d = '';
  for (let r = 0; r < symbol.size; r++) {
    const runs = symbol.darkRuns(r);
    for (let k = 0; k < runs.length; k += 2) {
      const w = runs[k + 1] - runs[k] + SEAM_OVERLAP;
      d += `M${runs[k]} ${r}h${w}v${1 + SEAM_OVERLAP}h${-w}z`;
    }
  }
  return d;
}

/**
 * The largest caption size; a narrow code gets a smaller one.
 */
const CAPTION_SIZE = 16;
// Average advance of the caption's bold capitals, as a share of the font size.
const CAPTION_EM_RATIO = 0.66;

export function PlainQrCode({ qrString, side, name }: { qrString: string; side: number; name: string }) {
  const app = useAppTexts();
  // No symbol means the text could not be encoded; the failure message then takes the place of the
  // code.
  const symbol = useMemo(() => encodeQrSymbol(qrString), [qrString]);
  const path = useMemo(() => (symbol ? modulePath(symbol) : ''), [symbol]);
  if (!symbol) {
    return (
      <View style={[styles.plainFailed, { width: side }]} testID="qr-code-failed">
        <Text>{app.loadFailed}</Text>
      </View>
    );
  }
  // Caption band and code together fill the square: a side of 300 gives 30 and 270.
  const band = side * 0.1;
  const code = side * 0.9;
  const margin = 10;
  // The white margin lies on both sides, so 270 leaves 250 for the modules. The lower bound keeps
  // a side under about 22 from giving a negative size.
  const inner = Math.max(0, code - 2 * margin);
  const captionWidth = QR_CAPTION.length * CAPTION_SIZE * CAPTION_EM_RATIO;
  // Scales the caption to the side less 16 by its estimated width. A caption of 20 characters is
  // about 211 wide at size 16, so a side of 200 gives about 13.9, while a side of 300 would give
  // 21.5 and stays at 16.
  const fontSize = Math.min(CAPTION_SIZE, (CAPTION_SIZE * Math.max(0, side - 16)) / captionWidth);
  // The view box is measured in modules, so the path needs no scaling of its own and stays valid
  // when only the side changes. The white rectangle is drawn first, under the dark runs.
  return (
    <View
      style={{ width: side, height: side, backgroundColor: '#FFFFFF' }}
      testID="qr-code-plain"
      role="img"
      accessible
      aria-label={name}
    >
      <View style={[styles.band, { height: band }]}>
        <RNText numberOfLines={1} style={[styles.caption, { fontSize }]}>
          {QR_CAPTION}
        </RNText>
      </View>
      <View
        style={{
          width: code,
          height: code,
          alignSelf: 'center',
          padding: margin,
          backgroundColor: '#FFFFFF',
        }}
      >
        <Svg width={inner} height={inner} viewBox={`0 0 ${symbol.size} ${symbol.size}`} testID="qr-code-svg">
          <Rect x={0} y={0} width={symbol.size} height={symbol.size} fill="#FFFFFF" />
          <Path d={path} fill="#000000" />
        </Svg>
      </View>
    </View>
  );
}

/**
 * Shown when a template store has no usable picture, in place of a plain code.
 */
function QrErrorView({ onRetry }: { onRetry?: () => void }) {
  const app = useAppTexts();
  return (
    <View style={styles.error} testID="qr-image-error">
      <Text>{app.loadFailed}</Text>
      {onRetry ? (
        <Button mode="text" onPress={onRetry} testID="qr-image-retry">
          {app.retry}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * `countdownBox` is absolute so that it lies over the picture at the layout's position, and it
 * cuts off text that runs past its edges.
 */
const styles = StyleSheet.create({
  band: { width: '100%', justifyContent: 'center', paddingHorizontal: space.sm },
  caption: { color: '#000000', fontWeight: '700', textAlign: 'center' },
  plainFailed: { height: 100, alignItems: 'center', justifyContent: 'center' },
  error: { alignSelf: 'center', alignItems: 'center' },
  countdownBox: { position: 'absolute', overflow: 'hidden', alignItems: 'center' },
});
