import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppNavigation } from '../navigation/navigation';
import { useBackGoesBack } from '../components/useBackHandler';
import { Button, FocusRing } from '../components/Button';
import { HeaderListWrapper } from '../components/HeaderListWrapper';
import { ListRow } from '../components/ListRow';
import { PanelHeading } from '../components/PanelHeading';
import { ScreenFrame } from '../components/ScreenFrame';
import { useCreationWork } from '../components/useCreationWork';
import { useLiveness } from '../components/useLiveness';
import { useOpenLink } from '../components/useOpenLink';
import { useCommunityClient } from '../services/useCommunityClient';
import type { CommunityUser, TotalUsers } from '../services/CommunityClient';
import { faceStyle } from '../theme/faceStyle';
import { FontSizes } from '../theme/FontSizes';
import { bodyLineHeight } from '../theme/lineHeight';
import { Palette } from '../theme/Palette';
import { ExchangeLoader } from './ExchangeLoader';
import { memberRowLabel } from './memberRowLabel';
import { TotalSentence, totalCountText } from './totalSentence';

export function GetFans2Screen() {
  useBackGoesBack();
  const navigation = useAppNavigation();
  const openLink = useOpenLink();
  const client = useCommunityClient();
  const [members, setMembers] = useState<readonly CommunityUser[]>([]);
  const [totals, setTotals] = useState<TotalUsers | null>(null);
  // Busy from the first drawing, so that the empty list never shows uncovered.
  const [busy, setBusy] = useState(true);

  const alive = useLiveness();

  useCreationWork(() => {
    // Both go out at once; only the members answer ends busy.
    void client.fetchUsers().then((result) => {
      if (!alive.current) return;
      if (result.ok) setMembers(result.value);
      setBusy(false);
    });
    void client.fetchTotalUsers().then((result) => {
      if (alive.current && result.ok) setTotals(result.value);
    });
  });

  const follow = (userName: string) => {
    openLink(client.memberPageLink(userName));
  };

  return (
    <>
      <ScreenFrame
        title="Top Random Records"
        footerButton={{ label: 'Next', onPress: () => navigation.goTo('GetFans3') }}
      >
        <HeaderListWrapper>
          <PanelHeading size="medium" face="semiBold" gapBelow={12}>
            Rule for getting followers is if you follow someone then someone follow you.
          </PanelHeading>
          <Text style={styles.sentence}>
            {TotalSentence.before}
            <Text style={styles.count}>{totalCountText(totals)}</Text>
            {TotalSentence.after}
          </Text>
          {members.map((member, index) => {
            const { userName } = member;
            return (
              <ListRow
                key={`${index}:${String(member.id)}`}
                label={memberRowLabel(member, index)}
                maxLines={3}
                // Without a name there is no page to open, so there is nothing to follow.
                accessory={userName === undefined ? undefined : <FollowButton name={userName} onPress={follow} />}
              />
            );
          })}
        </HeaderListWrapper>
      </ScreenFrame>
      <ExchangeLoader busy={busy} />
    </>
  );
}

function FollowButton({ name, onPress }: { name: string; onPress: (name: string) => void }) {
  return (
    // The pressable reaches beyond the drawn box, so that the target is large enough for a finger.
    <Button label={`Follow ${name}`} onPress={() => onPress(name)} style={styles.followTarget} ringOnFace>
      {({ focused }) => (
        <View style={[styles.follow, focused && FocusRing]}>
          <Text style={styles.followLabel}>Follow</Text>
        </View>
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  sentence: {
    color: Palette.black,
    ...faceStyle('light'),
    fontSize: FontSizes.small,
    lineHeight: bodyLineHeight(FontSizes.small),
    textAlign: 'center',
    marginBottom: 16,
  },
  count: { ...faceStyle('bold'), fontSize: FontSizes.medium },
  // Padding offset by negative margins: the row and the box are laid out as if the target were the box alone.
  followTarget: {
    flexShrink: 0,
    marginLeft: 4,
    marginRight: -4,
    marginVertical: -6,
    paddingHorizontal: 4,
    paddingVertical: 6,
  },
  follow: { backgroundColor: Palette.buttonPrimary, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 5 },
  followLabel: { color: Palette.white, ...faceStyle('regular'), fontSize: FontSizes.mini },
});
