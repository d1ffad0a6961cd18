import {
  forwardRef,
  type ReactElement,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';

import { CoveredView } from '@/platform/coveredView';

import {
  dragOffset,
  isHorizontalDrag,
  releaseDecision,
  type SlideTarget,
  snapDuration,
  targetOffset,
  VelocityTracker,
} from './slideDecision';

/** What the owner of a row holds to open and close it. */
export interface SlideButtonHandle {
  open(): void;
  close(): void;
  /** true while the row is open, or moving */
  isOpen(): boolean;
}

export interface SlideButtonProps {
  /** the content in front, full width; its height sets the row's */
  child: ReactNode;
  /** width of one action */
  singleButtonWidth: number;
  /** the actions behind the content, from the right end */
  buttons: readonly ReactNode[];
  /** after each opening animation */
  onSlideCompleted?: () => void;
  /** accepted for compatibility; the row does not run it */
  onSlideStarted?: () => void;
  /** accepted for compatibility; the row does not run it */
  onSlideCanceled?: () => void;
  testID?: string;
}

/** Where and when a touch event happened: the platform's own time stamp when it has one. */
interface PointerPoint {
  t: number;
  x: number;
  y: number;
}

interface TouchLike {
  pageX?: unknown;
  pageY?: unknown;
  timestamp?: unknown;
  timeStamp?: unknown;
  changedTouches?: ArrayLike<{ pageX?: unknown; pageY?: unknown }>;
}

/** The row's screen-reader action that opens it (and so shows its actions). */
export const OPEN_ACTION_LABEL = '显示操作';

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * The point of a responder event, or of a raw touch event (a DOM TouchEvent in the browser, which
 * names its time `timeStamp` and keeps the finger's position in `changedTouches`).
 */
function pointOf(e: { nativeEvent: unknown }): PointerPoint {
  const n = e.nativeEvent as TouchLike;
  const touch = n.changedTouches?.[0];
  return {
    // touches may reach JS late: their own stamp, not the time they are handled
    t: finite(n.timestamp) ?? finite(n.timeStamp) ?? Date.now(),
    x: finite(touch?.pageX) ?? finite(n.pageX) ?? 0,
    y: finite(touch?.pageY) ?? finite(n.pageY) ?? 0,
  };
}

/**
 * A row whose content can be dragged to the left to reveal the actions behind its right end.
 * Only sideways drags are taken, so an enclosing scroll view keeps its vertical scrolling.
 */
export const SlideButton = forwardRef<SlideButtonHandle, SlideButtonProps>(
  function SlideButton(props, ref): ReactElement {
    const { child, buttons, testID } = props;
    // fixed when the row is created, as its owner builds a new row for new actions
    const [revealWidth] = useState(() => props.singleButtonWidth * buttons.length);
    const [offset] = useState(() => new Animated.Value(0));
    const current = useRef(0);
    const onSlideCompleted = useRef(props.onSlideCompleted);
    useEffect(() => {
      onSlideCompleted.current = props.onSlideCompleted;
    }, [props.onSlideCompleted]);

    // the actions are out of the reader's and the keyboard's reach until the row opens
    const [revealed, setRevealed] = useState(false);
    useEffect(() => {
      const id = offset.addListener(({ value }) => {
        current.current = value;
        setRevealed(value !== 0);
      });
      return () => {
        offset.removeListener(id);
        offset.stopAnimation();
      };
    }, [offset]);

    const [slide] = useState(() => {
      const animateTo = (target: SlideTarget) => {
        const from = current.current;
        const to = targetOffset(target, revealWidth);
        offset.stopAnimation();
        Animated.timing(offset, {
          toValue: to,
          duration: snapDuration(from, to, revealWidth),
          easing: Easing.linear,
          useNativeDriver: false,
        }).start(({ finished }) => {
          if (finished && target === 'open') onSlideCompleted.current?.();
        });
      };
      const open = () => {
        if (current.current === targetOffset('open', revealWidth)) return;
        animateTo('open');
      };
      const close = () => {
        if (current.current === 0) return;
        animateTo('close');
      };
      const setOffset = (value: number) => {
        current.current = value;
        offset.setValue(value);
      };
      const tracker = new VelocityTracker();
      // where the touch began; every sample is the pointer's travel from there
      let start: PointerPoint = { t: 0, x: 0, y: 0 };
      let granted = false;
      // a move of this touch reached the row (Chromium holds back a touch's first 15 px or so)
      let moved = false;
      // when the latest touch began, as its raw event tells: a touch that a scroll view took at
      // its start (one that stops a fling) never reached the row's start handler
      let touchedAt: number | null = null;
      let lastDx = 0;
      // the movement that made the drag recognised; PanResponder counts from the grant on
      let claimDx = 0;
      const sample = (point: PointerPoint) => tracker.add(point.t, point.x - start.x);
      const release = (velocity: number) => {
        if (releaseDecision(velocity, current.current, revealWidth) === 'open') open();
        else close();
      };
      const releaseAt = (point: PointerPoint) =>
        release(tracker.velocityAt(point.t, point.x - start.x));
      const responder = PanResponder.create({
        // the speed counts from the touch on, also the moves before the drag was recognised
        // (captured, so that a child taking the touch does not hide it from the row)
        onStartShouldSetPanResponderCapture: (e) => {
          start = pointOf(e);
          granted = false;
          moved = false;
          tracker.reset();
          sample(start);
          return false;
        },
        onMoveShouldSetPanResponderCapture: (e) => {
          moved = true;
          sample(pointOf(e));
          return false;
        },
        onMoveShouldSetPanResponder: (_e, g) => {
          const take = isHorizontalDrag(g.dx, g.dy);
          if (take) claimDx = g.dx;
          return take;
        },
        onPanResponderGrant: () => {
          granted = true;
          // a finger that catches a moving row holds it where it is
          offset.stopAnimation((value) => {
            current.current = value;
          });
          lastDx = 0;
          setOffset(dragOffset(current.current, claimDx, revealWidth));
        },
        onPanResponderMove: (e, g) => {
          setOffset(dragOffset(current.current, g.dx - lastDx, revealWidth));
          lastDx = g.dx;
          sample(pointOf(e));
        },
        onPanResponderRelease: (e) => {
          granted = false;
          releaseAt(pointOf(e));
        },
        // taken over all the same (the system, a native scroll): settle where the row stands
        onPanResponderTerminate: () => {
          granted = false;
          release(0);
        },
        onPanResponderTerminationRequest: () => false,
      });
      /**
       * The end of a touch the row never took because no move of it was reported: a short
       * sideways fling in a browser. Its start and its release decide as a drag would.
       */
      const onTouchStart = (e: { nativeEvent: unknown }) => {
        touchedAt = pointOf(e).t;
      };
      const onTouchEnd = (e: { nativeEvent: unknown }) => {
        const ownStart = touchedAt === start.t;
        touchedAt = null;
        if (granted || moved || !ownStart) return;
        const end = pointOf(e);
        if (!isHorizontalDrag(end.x - start.x, end.y - start.y)) return;
        offset.stopAnimation((value) => {
          current.current = value;
        });
        releaseAt(end);
      };
      return {
        open,
        close,
        isOpen: () => current.current !== 0,
        responder,
        onTouchStart,
        onTouchEnd,
      };
    });

    useImperativeHandle(
      ref,
      () => ({ open: slide.open, close: slide.close, isOpen: slide.isOpen }),
      [slide],
    );

    return (
      <View
        testID={testID}
        style={styles.row}
        {...slide.responder.panHandlers}
        onTouchStart={slide.onTouchStart}
        onTouchEnd={slide.onTouchEnd}
      >
        <CoveredView covered={!revealed} style={styles.actions}>
          {buttons.map((button, i) => (
            <View key={i}>{button}</View>
          ))}
        </CoveredView>
        <Animated.View
          testID={testID === undefined ? undefined : `${testID}-content`}
          style={{ transform: [{ translateX: offset }] }}
          // a screen reader cannot swipe the row: it opens it through this action
          accessibilityActions={revealed ? [] : [{ name: 'open', label: OPEN_ACTION_LABEL }]}
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'open') slide.open();
          }}
        >
          {child}
        </Animated.View>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  actions: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
});
