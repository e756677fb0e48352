import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { faceStyle } from '../theme/faceStyle';
import { bodyLineHeight } from '../theme/lineHeight';
import { FontSizes } from '../theme/FontSizes';
import { Palette } from '../theme/Palette';
import { Button } from './Button';

export type LineCardProps = {
  line: string;
  /** Counted from 1; names the card for assistive technology ("Copy line 2"). */
  position: number;
  onCopy: () => void;
  onShare: () => void;
};

/** One ready-made line with its Copy and Share buttons. */
export function LineCard({ line, position, onCopy, onShare }: LineCardProps) {
  return (
    <View style={styles.card} testID="line-card">
      <View style={styles.textArea}>
        <Text style={styles.line} testID="line-card-text">
          {line}
        </Text>
      </View>
      <View style={styles.buttons}>
        <CardButton label="Copy" name={`Copy line ${position}`} onPress={onCopy} />
        <CardButton label="Share" name={`Share line ${position}`} onPress={onShare} />
      </View>
    </View>
  );
}

function CardButton({ label, name, onPress }: { label: string; name: string; onPress: () => void }) {
  return (
    <Button label={name} onPress={onPress} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  card: {
    // A line too long for 200 at a readable line pitch makes its card taller rather than running into its buttons.
    minHeight: 200,
    borderWidth: 2,
    borderColor: Palette.primary,
    borderRadius: 20,
    marginVertical: 10,
    padding: 12,
  },
  textArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  line: {
    color: Palette.black,
    ...faceStyle('semiBold'),
    fontSize: FontSizes.medium,
    lineHeight: bodyLineHeight(FontSizes.medium),
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  // The dimming a touch gives a button on the phone.
  pressed: { opacity: 0.2 },
  button: {
    backgroundColor: Palette.buttonPrimary,
    borderRadius: 10,
    borderWidth: 0.5,
    borderColor: Palette.white,
    elevation: 2,
    paddingVertical: 8,
    paddingHorizontal: 22,
    marginHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    color: Palette.white,
    ...faceStyle('bold'),
    fontSize: FontSizes.small,
    lineHeight: bodyLineHeight(FontSizes.small),
    textAlign: 'center',
  },
});
