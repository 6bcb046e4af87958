import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useServices } from '../../app/ServicesContext';
import { colors, useBusyAction } from '../../ui';
import { lirePositionGps, type GpsPosition, type ZoneRow } from './gpsPosition';

export interface GpsPositionButtonProps {
  /** The hemispheric zone rows the entry screen offers in "Zone H". */
  zones: readonly ZoneRow[];
  /** A usable fix: X and Y in whole metres, the matching zone row when there is one. */
  onPosition: (position: GpsPosition) => void;
  /** Why the fields stay as they are; a red message bar when not given. */
  onMessage?: (message: string) => void;
  /** The X and Y fields as they are now: the accuracy shows only while they hold the fix. */
  x: string;
  y: string;
}

/** "Position GPS" beside X and Y: fills them from the device, or says why not. */
export function GpsPositionButton({ zones, onPosition, onMessage, x, y }: GpsPositionButtonProps) {
  const services = useServices();
  const { busy, run } = useBusyAction();
  const [fix, setFix] = useState<GpsPosition | null>(null);
  // An older fix's accuracy says nothing about coordinates typed or filled since.
  const accuracy = fix !== null && String(fix.x) === x && String(fix.y) === y ? fix.accuracy : null;

  const onPress = () =>
    run(async () => {
      setFix(null);
      const outcome = await lirePositionGps(services, zones);
      if (outcome.ok) {
        setFix(outcome.position);
        onPosition(outcome.position);
      } else if (onMessage) {
        onMessage(outcome.message);
      } else {
        services.notify.show({ text: outcome.message, color: 'red' });
      }
    });

  return (
    <View style={styles.row}>
      <Button
        mode="outlined"
        icon="crosshairs-gps"
        onPress={() => void onPress()}
        loading={busy}
        disabled={busy}
        textColor={colors.darkGreen}
        accessibilityLabel="Position GPS"
      >
        Position GPS
      </Button>
      {accuracy !== null ? <Text style={styles.accuracy}>{`Précision : ± ${accuracy} m`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 4 },
  accuracy: { color: colors.green, fontWeight: 'bold' },
});
