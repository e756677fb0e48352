import React, { useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useAppNavigation } from '../navigation/navigation';
import { useBackGoesBack } from '../components/useBackHandler';
import { TermsPageAddress } from '../config/settings';
import { HeaderListWrapper } from '../components/HeaderListWrapper';
import { PanelHeading } from '../components/PanelHeading';
import { ScreenFrame } from '../components/ScreenFrame';
import { useOpenLink } from '../components/useOpenLink';
import { focusControl } from '../components/moveFocus';
import { usePlatform } from '../platform/PlatformProvider';
import { faceStyle } from '../theme/faceStyle';
import { FontSizes } from '../theme/FontSizes';
import { bodyLineHeight } from '../theme/lineHeight';
import { Palette } from '../theme/Palette';
import { AcceptTermsLabel, TermsBullet, TermsLines, TermsLinkLabel, TermsMoreDetails } from './termsLines';

const SwitchColors = { trackOff: '#767577', thumbOff: '#f4f3f4' } as const;
// The web's switch takes its "on" thumb from this prop, not from thumbColor; phones ignore it.
const webThumbWhenOn = { activeThumbColor: Palette.buttonPrimary };

export function GetFansScreen() {
  useBackGoesBack();
  const navigation = useAppNavigation();
  const { toast } = usePlatform();
  const openLink = useOpenLink();
  const [accepted, setAccepted] = useState(false);
  const toggle = () => setAccepted((was) => !was);

  const termsSwitch = useRef<Switch>(null);
  const accept = () => {
    if (accepted) {
      navigation.goTo('GetFans1');
      return;
    }
    // To the switch the message asks for: the next key press turns it on, and the message stands clear of it.
    focusControl(termsSwitch.current);
    toast.showShort('Please accept terms and condition');
  };
  const openTerms = () => {
    openLink(TermsPageAddress);
  };

  return (
    <ScreenFrame title="Get Fans" tabName="Terms" footerButton={{ label: 'Accept', onPress: accept }}>
      {/* A short window, a phone on its side say, scrolls the lines to reach the switch. */}
      <HeaderListWrapper>
        <PanelHeading size="large">Read following before you continue</PanelHeading>
        {TermsLines.map((words) => (
          <Text key={words} style={styles.line}>
            {`${TermsBullet}${words}`}
          </Text>
        ))}
        <Text style={styles.line}>
          {`${TermsBullet}${TermsMoreDetails}`}
          <Text style={styles.link} onPress={openTerms} accessibilityRole="link" accessibilityLabel={TermsLinkLabel}>
            {TermsLinkLabel}
          </Text>
        </Text>
        <View style={styles.switchRow}>
          <Switch
            ref={termsSwitch}
            value={accepted}
            onValueChange={toggle}
            trackColor={{ false: SwitchColors.trackOff, true: Palette.buttonPrimaryLight }}
            thumbColor={accepted ? Palette.buttonPrimary : SwitchColors.thumbOff}
            // The switch role is the toolkit's own default; naming it again doubles it on the web.
            accessibilityLabel={AcceptTermsLabel}
            {...webThumbWhenOn}
          />
          {/* The line is a larger target for the same switch; the switch itself carries the name. */}
          <Text style={styles.switchLabel} onPress={toggle} aria-hidden>
            {AcceptTermsLabel}
          </Text>
        </View>
      </HeaderListWrapper>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  line: {
    color: Palette.black,
    ...faceStyle('light'),
    fontSize: FontSizes.small,
    lineHeight: bodyLineHeight(FontSizes.small),
    marginBottom: 10,
  },
  // Padding enlarges the link's target to 24 high at any font size without moving the line's text.
  link: {
    ...faceStyle('bold'),
    color: 'blue',
    paddingVertical: Math.max(5, Math.ceil((25 - FontSizes.small) / 2)),
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  switchLabel: {
    flex: 1,
    marginLeft: 10,
    color: Palette.black,
    ...faceStyle('bold'),
    fontSize: FontSizes.small,
    lineHeight: bodyLineHeight(FontSizes.small),
  },
});
