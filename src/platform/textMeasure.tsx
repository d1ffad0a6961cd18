// The width of one digit at a font size, measured from real text layout: a hidden "0" is laid
// out once per size (native and web alike) and its width kept for every later use.
import { type ReactElement, useCallback, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, type TextInstance } from 'react-native';

const measured = new Map<number, number>();

/** A digit's width at `fontSize` until it has been measured: a typical digit of the UI font. */
export function estimateDigitWidth(fontSize: number): number {
  return fontSize * 0.56;
}

/** The measured width of "0" at `fontSize`, when it is known. */
export function knownDigitWidth(fontSize: number): number | undefined {
  return measured.get(fontSize);
}

/** Records a measurement (the probe below does this; tests may too). */
export function recordDigitWidth(fontSize: number, width: number): void {
  if (width > 0) measured.set(fontSize, width);
}

/** Forgets every measurement (tests). */
export function clearDigitWidths(): void {
  measured.clear();
}

/**
 * The width of "0" at `fontSize`: the measured one, or an estimate until then. Render `probe`
 * somewhere inside the component (it draws nothing visible); once it has been laid out the
 * component renders again with the measured width.
 */
export function useDigitWidth(fontSize: number): { width: number; probe: ReactElement | null } {
  const [, setVersion] = useState(0);
  const ref = useRef<TextInstance>(null);
  const known = knownDigitWidth(fontSize);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      // the layout event's width is whole pixels on web; the element's own box is exact
      const node = ref.current as unknown as { getBoundingClientRect?: () => { width: number } };
      const width = node?.getBoundingClientRect?.().width ?? e.nativeEvent.layout.width;
      if (width > 0 && knownDigitWidth(fontSize) !== width) {
        recordDigitWidth(fontSize, width);
        setVersion((v) => v + 1);
      }
    },
    [fontSize],
  );
  const probe =
    known !== undefined ? null : (
      <Text
        ref={ref}
        style={[styles.probe, { fontSize }]}
        onLayout={onLayout}
        numberOfLines={1}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
      >
        0
      </Text>
    );
  return { width: known ?? estimateDigitWidth(fontSize), probe };
}

const styles = StyleSheet.create({
  // out of the flow, so that it takes the width of its text alone
  probe: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});
