import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppNavigation } from '../navigation/navigation';
import { useBackGoesBack } from '../components/useBackHandler';
import { storeListingLink } from '../config/storeLinks';
import { HeaderListWrapper } from '../components/HeaderListWrapper';
import { PillButton } from '../components/PillButton';
import { PanelHeading } from '../components/PanelHeading';
import { ScreenFrame } from '../components/ScreenFrame';
import { Icon } from '../components/Icon';
import { useOpenLink } from '../components/useOpenLink';
import { usePlatform } from '../platform/PlatformProvider';
import { faceStyle } from '../theme/faceStyle';
import { FontSizes } from '../theme/FontSizes';
import { bodyLineHeight } from '../theme/lineHeight';
import { Palette } from '../theme/Palette';

export function GetFans3Screen() {
  useBackGoesBack();
  const navigation = useAppNavigation();
  const { appIdentity } = usePlatform();
  const openLink = useOpenLink();

  const rateUs = () => {
    openLink(storeListingLink(appIdentity.packageId));
  };

  return (
    <ScreenFrame title="Congratulations!">
      <HeaderListWrapper>
        <PanelHeading size="medium">Congratulations and best wishes for your next adventure!</PanelHeading>
        <View style={styles.block}>
          <Icon name="coffee" size={100} color={Palette.buttonPrimaryLight} />
          <Text style={styles.paragraph}>
            {
              "We've received your information. Please take a break and check back in 24 hours to see your results. We believe you'll be pleasantly surprised!"
            }
          </Text>
          <Text style={styles.paragraph}>
            {
              "In the meantime, if you're enjoying our app, we'd love for you to rate us 5 stars and leave a positive review. Your feedback helps others discover our app and supports us in making it even better."
            }
          </Text>
        </View>
        <PillButton label="Rate us" onPress={rateUs} style={styles.firstButton} />
        <PillButton label="Back to Home" onPress={() => navigation.goTo('Home')} style={styles.nextButton} />
      </HeaderListWrapper>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center' },
  paragraph: {
    color: Palette.black,
    ...faceStyle('semiBold'),
    fontSize: FontSizes.small,
    lineHeight: bodyLineHeight(FontSizes.small),
    textAlign: 'center',
    marginTop: 14,
  },
  firstButton: { marginTop: 12 },
  // The gap between two stacked pill buttons, as in the frame's footer.
  nextButton: { marginTop: 10 },
});
