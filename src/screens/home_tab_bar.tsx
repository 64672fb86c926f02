// The home screen's bar of three tabs as Material 3 primary tabs: icon above
// label, 64 dp high, an indicator as wide as the tab's content with rounded
// top corners; on the web the arrow keys move between the tabs.

import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { TabBar, type NavigationState, type SceneRendererProps, type TabDescriptor } from 'react-native-tab-view';

import { useArrowKeys, useNamedByLabel } from './accessibility';
import { Icon, type IconName } from './icons';
import { COLUMN_MAX_WIDTH } from './layout';

export type HomeTab = { key: string; title: string; icon: IconName };

/** The indicator is as wide as the tab's content, and never narrower than this. */
const MIN_INDICATOR_WIDTH = 24;

/** The tabs' icons and labels; each label reports its width, which the indicator takes. */
function useTabOptions(tabs: readonly HomeTab[]): {
  options: Record<string, TabDescriptor<HomeTab>>;
  contentWidth: number;
} {
  const [labelWidths, setLabelWidths] = useState<Readonly<Record<string, number>>>({});
  const options = useMemo(
    () =>
      Object.fromEntries(
        tabs.map((tab): [string, TabDescriptor<HomeTab>] => [
          tab.key,
          {
            accessibilityLabel: tab.title,
            icon: ({ color }) => <Icon name={tab.icon} color={color} />,
            label: ({ color }) => (
              // The tab is named by its aria-label; this text and its crossfading copy are what the eyes get.
              <Text
                variant="titleSmall"
                style={{ color }}
                aria-hidden
                importantForAccessibility="no"
                onLayout={(event) => {
                  const width = event.nativeEvent.layout.width;
                  setLabelWidths((widths) => (widths[tab.key] === width ? widths : { ...widths, [tab.key]: width }));
                }}
              >
                {tab.title}
              </Text>
            ),
          },
        ]),
      ),
    [tabs],
  );
  return { options, contentWidth: Math.max(MIN_INDICATOR_WIDTH, ...Object.values(labelWidths)) };
}

export function HomeTabBar(
  props: SceneRendererProps & { navigationState: NavigationState<HomeTab> },
): React.JSX.Element {
  const { colors } = useTheme();
  const { navigationState, jumpTo } = props;
  const { options, contentWidth } = useTabOptions(navigationState.routes);
  const tabBar = useRef<View>(null);
  useArrowKeys({
    group: tabBar,
    role: 'tab',
    selected: navigationState.index,
    select: (index) => {
      const tab = navigationState.routes[index];
      if (tab !== undefined) jumpTo(tab.key);
    },
  });
  useNamedByLabel(tabBar, 'tab');
  return (
    // The divider spans the window; the tabs keep to the content's column.
    <View style={[styles.divider, { backgroundColor: colors.surface, borderBottomColor: colors.surfaceVariant }]}>
      <View ref={tabBar} style={styles.column}>
        <TabBar
          {...props}
          options={options}
          activeColor={colors.primary}
          inactiveColor={colors.onSurfaceVariant}
          pressColor={colors.primaryContainer}
          style={[styles.tabs, { backgroundColor: colors.surface }]}
          // A fixed width with automatic margins centres the indicator under the tab's content.
          indicatorStyle={[styles.indicator, { width: contentWidth, backgroundColor: colors.primary }]}
          tabStyle={styles.tab}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { borderBottomWidth: StyleSheet.hairlineWidth },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  tabs: { elevation: 0, shadowOpacity: 0 },
  indicator: { height: 3, marginHorizontal: 'auto', borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  // Material 3 primary tabs with icon and label are 64 dp high.
  tab: { minHeight: 64, paddingVertical: 0 },
});
