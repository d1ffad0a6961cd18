// PLACEHOLDER (being built): the swipe row.
import { forwardRef, type ReactElement, type ReactNode, useImperativeHandle } from 'react';
import { View } from 'react-native';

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
  onSlideStarted?: () => void;
  onSlideCanceled?: () => void;
}

export const SlideButton = forwardRef<SlideButtonHandle, SlideButtonProps>(
  function SlideButton(props, ref): ReactElement {
    useImperativeHandle(ref, () => ({ open() {}, close() {}, isOpen: () => false }), []);
    return <View>{props.child}</View>;
  },
);
