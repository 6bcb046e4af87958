import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useMemo, useState } from 'react';
import { ImageBackground, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Divider, Menu, Text } from 'react-native-paper';
import { colors } from './theme';

export interface TitleBarProps {
  title: string;
  /** Shows the back arrow. */
  onBack?: () => void;
  /** A Material Community icon before the title, e.g. "file-document". */
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
  /** Actions at the end: `TitleBarAction`s or a menu. */
  right?: React.ReactNode;
}

/** The dark green bar with the centred white title. */
export function TitleBar({ title, onBack, icon, right }: TitleBarProps) {
  return (
    <Appbar.Header mode="center-aligned" style={styles.bar}>
      {onBack ? <Appbar.BackAction color={colors.white} onPress={onBack} accessibilityLabel="Retour" /> : null}
      <Appbar.Content
        title={
          <View style={styles.titleRow}>
            {icon ? <MaterialCommunityIcons name={icon} size={22} color={colors.white} /> : null}
            <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
              {title}
            </Text>
          </View>
        }
      />
      {right}
    </Appbar.Header>
  );
}

/** The title bar of a notebook page's lines, with its one action. */
export function PageTitleBar(props: {
  numeroPage: number | string;
  onBack: () => void;
  action: { icon: string; label: string; onPress: () => void };
}) {
  const { icon, label, onPress } = props.action;
  return (
    <TitleBar
      title={'PAGE : ' + props.numeroPage}
      icon="file-document"
      onBack={props.onBack}
      right={<TitleBarAction icon={icon} onPress={onPress} accessibilityLabel={label} />}
    />
  );
}

export function TitleBarAction(props: { icon: string; onPress: () => void; accessibilityLabel: string }) {
  return <Appbar.Action color={colors.white} size={28} {...props} />;
}

export interface TitleBarMenuItem {
  title: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  iconColor: string;
  titleColor?: string;
  /** Draws a line above the item. */
  separated?: boolean;
  /** Runs as the menu closes. */
  onSelect: () => void;
}

/**
 * A title-bar button opening a menu of actions. Paper's Menu ends a pending close animation,
 * even the one it runs when mounted closed, by dropping its content although it was opened
 * again meanwhile: each opening therefore gets a Menu of its own. Its anchor and callbacks are
 * kept from one drawing to the next, since new ones make an opening Menu measure itself again.
 */
/**
 * Open state for a Paper `Menu`, to be mounted with `key`: Paper drops a menu's content when
 * it is opened again during its closing animation, so each opening mounts a fresh menu.
 */
export function useMenuOpenings(): { open: boolean; key: number; show: () => void; hide: () => void } {
  const [open, setOpen] = useState(false);
  const [key, setKey] = useState(0);
  const show = useCallback(() => {
    setKey((n) => n + 1);
    setOpen(true);
  }, []);
  const hide = useCallback(() => setOpen(false), []);
  return { open, key, show, hide };
}

export function TitleBarMenu({ icon, accessibilityLabel, items }: { icon: string; accessibilityLabel: string; items: TitleBarMenuItem[] }) {
  const { open, key: opening, show, hide } = useMenuOpenings();
  const anchor = useMemo(
    () => <TitleBarAction icon={icon} onPress={show} accessibilityLabel={accessibilityLabel} />,
    [icon, accessibilityLabel, show],
  );
  return (
    <Menu key={opening} visible={open} onDismiss={hide} anchor={anchor}>
      {items.map((item) => (
        <React.Fragment key={item.title}>
          {item.separated ? <Divider /> : null}
          <Menu.Item
            leadingIcon={() => <MaterialCommunityIcons name={item.icon} size={24} color={item.iconColor} />}
            title={item.title}
            titleStyle={item.titleColor ? { color: item.titleColor } : undefined}
            onPress={() => {
              hide();
              item.onSelect();
            }}
          />
        </React.Fragment>
      ))}
    </Menu>
  );
}

export interface BackgroundImageProps {
  source: ImageSourcePropType;
  /** Opacity of a black layer over the picture, 0 for none. */
  dim?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A picture covering the screen behind its content. */
export function BackgroundImage({ source, dim = 0, style, children }: BackgroundImageProps) {
  return (
    <ImageBackground source={source} resizeMode="cover" style={[styles.fill, style]}>
      {dim > 0 ? <View style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${dim})` }]} /> : null}
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.darkGreen },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 20, textAlign: 'center', flexShrink: 1 },
  fill: { flex: 1 },
});
