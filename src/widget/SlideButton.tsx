import {
  forwardRef,
  type ReactElement,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  type GestureResponderEvent,
  PanResponder,
  StyleSheet,
  View,
} from 'react-native';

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

/** The time of an event: the platform's own stamp when it has one (touches may reach JS late). */
function eventTime(e: GestureResponderEvent): number {
  const stamp = (e.nativeEvent as { timestamp?: unknown }).timestamp;
  return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : Date.now();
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

    useEffect(() => {
      const id = offset.addListener(({ value }) => {
        current.current = value;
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
      let lastDx = 0;
      // the movement that made the drag recognised; PanResponder counts from the grant on
      let claimDx = 0;
      const release = (velocity: number) => {
        if (releaseDecision(velocity, current.current, revealWidth) === 'open') open();
        else close();
      };
      const responder = PanResponder.create({
        // the speed counts from the touch on, also the moves before the drag was recognised
        // (captured, so that a child taking the touch does not hide it from the row)
        onStartShouldSetPanResponderCapture: (e) => {
          tracker.reset();
          tracker.add(eventTime(e), 0);
          return false;
        },
        onMoveShouldSetPanResponderCapture: (e, g) => {
          tracker.add(eventTime(e), g.dx);
          return false;
        },
        onMoveShouldSetPanResponder: (_e, g) => {
          const take = isHorizontalDrag(g.dx, g.dy);
          if (take) claimDx = g.dx;
          return take;
        },
        onPanResponderGrant: () => {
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
          tracker.add(eventTime(e), claimDx + g.dx);
        },
        onPanResponderRelease: (e) => release(tracker.velocityAt(eventTime(e))),
        // taken over all the same (the system, a native scroll): settle where the row stands
        onPanResponderTerminate: () => release(0),
        onPanResponderTerminationRequest: () => false,
      });
      return { open, close, isOpen: () => current.current !== 0, responder };
    });

    useImperativeHandle(
      ref,
      () => ({ open: slide.open, close: slide.close, isOpen: slide.isOpen }),
      [slide],
    );

    return (
      <View testID={testID} style={styles.row} {...slide.responder.panHandlers}>
        <View style={styles.actions}>
          {buttons.map((button, i) => (
            <View key={i}>{button}</View>
          ))}
        </View>
        <Animated.View
          testID={testID === undefined ? undefined : `${testID}-content`}
          style={{ transform: [{ translateX: offset }] }}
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
