import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useServices } from '../../app/ServicesContext';
import type { RootStackParamList } from '../../app/routes';
import { colors } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { _loadVersion } from '../../records/appVersion';
import { isFinished, type PlayerStatus } from './welcome';

const INTRO = require('../../../assets/videos/download.mp4');

/** First screen of a device not enrolled yet: the introductory clip, then the way into the enrolment. */
export function HomePage({ navigation }: NativeStackScreenProps<RootStackParamList, 'HomePage'>) {
  const services = useServices();
  const insets = useSafeAreaInsets();
  const [ready, setReady] = useState(false);
  const [finished, setFinished] = useState(false);
  const started = useRef(false);

  const version = useLoad(_loadVersion, []).value ?? '';
  const { usePlayer, View: VideoView } = services.video;
  const player = usePlayer(INTRO, (p) => {
    p.loop = false;
    p.volume = 1;
    // Browsers refuse to start an unmuted video without a tap; the clip has no sound track anyway.
    p.muted = Platform.OS === 'web';
    p.timeUpdateEventInterval = 0.25;
  });

  useEffect(() => {
    const start = () => {
      if (started.current) return;
      started.current = true;
      setReady(true);
      player.play();
    };
    const check = (position: number, status: PlayerStatus) => {
      if (isFinished(position, player.duration, status)) setFinished(true);
    };
    const subscriptions = [
      // The event's status: on the web the player's own field changes only after its listeners ran.
      player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') start();
        check(player.currentTime, status);
      }),
      player.addListener('timeUpdate', ({ currentTime }) => check(currentTime, player.status)),
      // The last time update may stop a little short of the duration.
      player.addListener('playToEnd', () => setFinished(true)),
    ];
    if (player.status === 'readyToPlay') start();
    check(player.currentTime, player.status);
    return () => subscriptions.forEach((s) => s.remove());
  }, [player]);

  return (
    <View style={styles.root}>
      <VideoView player={player} style={styles.video} contentFit={CLIP_FIT} nativeControls={false} />
      {ready ? null : (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator color={colors.white} size="large" accessibilityLabel="Chargement de la vidéo" />
        </View>
      )}
      {finished ? (
        <View style={styles.center} pointerEvents="box-none">
          <Button
            mode="contained"
            buttonColor="rgba(255, 255, 255, 0.8)"
            textColor={colors.darkGreen}
            labelStyle={styles.buttonLabel}
            contentStyle={styles.buttonContent}
            onPress={() => navigation.push('Connexion')}
          >
            Connexion
          </Button>
        </View>
      ) : null}
      <Text style={[styles.version, { bottom: insets.bottom + 12 }]}>{`Version ${version}`}</Text>
    </View>
  );
}

// A browser window has no fixed shape: the whole clip is shown there rather than cropped.
const CLIP_FIT = Platform.OS === 'web' ? 'contain' : 'cover';

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.darkGreen },
  // The web build's <video> keeps its own size unless told to fill.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 20, lineHeight: 26 },
  buttonContent: { paddingHorizontal: 24, paddingVertical: 6 },
  version: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: colors.white, fontWeight: 'bold', fontSize: 14 },
});
