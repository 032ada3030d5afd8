import { Component, createElement, type ComponentType, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * The bottom-sheet library under Jest: its own stand-in (`@gorhom/bottom-sheet/mock`), whose modal is always
 * open and never closes, with a modal that opens on `present`, closes on `dismiss` or `close` and then reports
 * `onDismiss`, and draws the backdrop and handle it is given — so a screen test can open a sheet, tap above
 * it and see it go. The real sheet's slide and drag run only in the browser tests.
 */
const libraryStandIn = jest.requireActual('@gorhom/bottom-sheet/mock');

const still = { value: 0, get: () => 0, set: () => {} };

interface ModalProps {
  children?: ReactNode;
  backdropComponent?: ComponentType<object> | null;
  handleComponent?: ComponentType<object> | null;
  onDismiss?: () => void;
}

class BottomSheetModal extends Component<ModalProps, { shown: boolean }> {
  state = { shown: false };

  present() {
    this.setState({ shown: true });
  }

  dismiss() {
    if (!this.state.shown) return;
    this.setState({ shown: false });
    this.props.onDismiss?.();
  }

  close() {
    this.dismiss();
  }

  render() {
    if (!this.state.shown) return null;
    const { backdropComponent, handleComponent, children } = this.props;
    const layer = { animatedIndex: still, animatedPosition: still, style: {} };
    return [
      backdropComponent ? createElement(backdropComponent, { key: 'backdrop', ...layer }) : null,
      handleComponent ? createElement(handleComponent, { key: 'handle', ...layer }) : null,
      children,
    ];
  }
}

/** The drag handle, without the drag. */
function BottomSheetHandle({ accessibilityLabel, accessibilityHint }: ViewProps) {
  return createElement(View, { accessibilityLabel, accessibilityHint });
}

module.exports = { ...libraryStandIn, BottomSheetModal, BottomSheetHandle };
