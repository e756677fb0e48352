import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ModalLayer } from './ModalLayer';
import { startupScreenMetrics } from '../platform/screenMetrics';

export type LoaderOverlayProps = {
  visible: boolean;
  isModal: boolean;
  barHeight?: number;
  color?: string;
  hudColor?: string;
  isHUD?: boolean;
  size?: number;
};

// The whole physical screen, taken once when the overlay is first loaded.
const SCREEN_WIDTH = startupScreenMetrics.screenWidth;
const SCREEN_HEIGHT = startupScreenMetrics.screenHeight;

const logCloseRequest = () => console.debug('close modal');

/** The busy indicator: a modal box over the window, a shade over the content, or nothing. */
export class LoaderOverlay extends React.Component<LoaderOverlayProps> {
  static defaultProps = { barHeight: 64, color: '#FFFFFF', hudColor: '#FFFFFF', isHUD: false, size: 60 };

  renderWithModal() {
    const { visible, isHUD, hudColor, size } = this.props;
    return (
      <ModalLayer visible={visible} onRequestClose={logCloseRequest} label="Loading" testID="loader-layer">
        <View style={styles.modalShade} testID="loader-modal">
          <View
            style={[styles.box, { width: size, height: size }, isHUD && { backgroundColor: hudColor }]}
            testID="loader-box"
          >
            {this.renderActivityIndicator()}
          </View>
        </View>
      </ModalLayer>
    );
  }

  renderActivityIndicator() {
    const { visible, color, isModal, barHeight } = this.props;
    return (
      <ActivityIndicator
        size="small"
        color={color}
        animating={visible}
        style={[styles.indicator, !isModal && { marginBottom: barHeight }]}
        accessibilityLabel="Loading"
      />
    );
  }

  renderWithView() {
    const height = SCREEN_HEIGHT - (this.props.barHeight ?? 64);
    return (
      <View style={[styles.inlineShade, { width: SCREEN_WIDTH, height }]} testID="loader-inline">
        {this.renderActivityIndicator()}
      </View>
    );
  }

  goEmpty() {
    return <View style={styles.empty} />;
  }

  render() {
    if (this.props.isModal) return this.renderWithModal();
    if (this.props.visible) return this.renderWithView();
    return this.goEmpty();
  }
}

const styles = StyleSheet.create({
  modalShade: { flex: 1, backgroundColor: '#00000040', alignItems: 'center', justifyContent: 'center' },
  box: { borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  indicator: { zIndex: 100 },
  inlineShade: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 5,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { height: 0 },
});
