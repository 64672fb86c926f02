// The root of the app and its home screen: an app bar with three tabs.

import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StrictMode, useCallback, useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, PaperProvider, Text, useTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SceneMap, TabView } from 'react-native-tab-view';

import { logLock } from './platform/files/log_lock';
import {
  forgetStoredToday,
  HealthProviderScope,
  readStoredTodayAhead,
  useSaveFailures,
} from './providers/health_context';
import { HideablePage } from './screens/accessibility';
import { HomeTabBar, type HomeTab } from './screens/home_tab_bar';
import { MedicationTab } from './screens/medication_tab';
import { useReducedMotion } from './screens/motion';
import { useTitleBarShown } from './screens/layout';
import { OverviewTab } from './screens/overview_tab';
import { PaperIcon } from './screens/paper_icons';
import { SnackBarHost, useSnackBar } from './screens/snack_bar';
import { WaterTab } from './screens/water_tab';
import { DATA_FILE_NAME } from './services/health_storage';
import { theme } from './theme';

const TABS: HomeTab[] = [
  { key: 'overview', title: '概览', icon: 'dashboard' },
  { key: 'water', title: '喝水', icon: 'water-drop' },
  { key: 'medication', title: '吃药', icon: 'medication' },
];

/** Paper draws its icons from the app's glyphs, not from its icon font. */
const PAPER_SETTINGS = { icon: PaperIcon };

const scenes = SceneMap({ overview: OverviewTab, water: WaterTab, medication: MedicationTab });

/** Shows a message when a save fails: the change stays on screen, but the user must learn it was not stored. */
function SaveFailureNotice(): null {
  const showSnackBar = useSnackBar();
  useSaveFailures(useCallback(() => showSnackBar('保存失败：记录未能写入存储', 'failure'), [showSnackBar]));
  return null;
}

type Ownership = 'asking' | 'waiting' | 'owned';

/** Whether this window owns the log; in the browser another window of the app may hold it. */
function useLogOwnership(): Ownership {
  const [ownership, setOwnership] = useState<Ownership>(logLock.ownedAtStart ? 'owned' : 'asking');
  useEffect(() => {
    if (logLock.ownedAtStart) return undefined;
    return logLock.claim(DATA_FILE_NAME, {
      waiting: () => {
        forgetStoredToday();
        setOwnership('waiting');
      },
      owned: () => setOwnership('owned'),
    });
  }, []);
  return ownership;
}

function OpenElsewhereNotice(): React.JSX.Element {
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Text variant="titleMedium" style={styles.noticeText}>
        Olvena 已在另一个窗口中打开
      </Text>
      <Text variant="bodyMedium" style={styles.noticeText}>
        关闭那个窗口后，将在这里继续。
      </Text>
    </View>
  );
}

function TitleBar(): React.JSX.Element | null {
  const { colors } = useTheme();
  if (!useTitleBarShown()) return null;
  // Paper's own title is a heading without a level, which the web takes for level 2.
  return (
    <View role="banner">
      <Appbar.Header mode="small">
        <Appbar.Content
          title={
            <Text
              variant="titleLarge"
              role="heading"
              aria-level={1}
              numberOfLines={1}
              style={{ color: colors.onSurface }}
            >
              Olvena
            </Text>
          }
        />
      </Appbar.Header>
    </View>
  );
}

export function OlvenaHome(): React.JSX.Element {
  const { colors } = useTheme();
  const layout = useWindowDimensions();
  const [_tabController, setTabIndex] = useState(0);
  const ownership = useLogOwnership();
  const reduceMotion = useReducedMotion();
  // The tabs are what look the holder up, so a window that does not own the log never loads or saves it.
  if (ownership !== 'owned') {
    return (
      <View style={[styles.fill, { backgroundColor: colors.background }]}>
        <TitleBar />
        <View role="main" style={styles.fill}>
          {ownership === 'waiting' ? <OpenElsewhereNotice /> : null}
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <TitleBar />
      <SaveFailureNotice />
      <View role="main" style={styles.fill}>
        <TabView
          navigationState={{ index: _tabController, routes: TABS }}
          renderScene={(scene) => (
            <HideablePage hidden={scene.route.key !== TABS[_tabController]?.key} label={scene.route.title}>
              {scenes(scene)}
            </HideablePage>
          )}
          onIndexChange={setTabIndex}
          initialLayout={{ width: layout.width }}
          lazy
          // With less motion asked for, a tap on a tab shows its page at once; a swipe still follows the finger.
          animationEnabled={!reduceMotion}
          renderTabBar={(props) => <HomeTabBar {...props} />}
        />
      </View>
    </View>
  );
}

export function OlvenaApp(): React.JSX.Element {
  return (
    <HealthProviderScope>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <StatusBar style="dark" />
          <SnackBarHost>
            <OlvenaHome />
          </SnackBarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </HealthProviderScope>
  );
}

/** The root under StrictMode, which checks the effects in development and does nothing in a release build. */
function StrictOlvenaApp(): React.JSX.Element {
  return (
    <StrictMode>
      <OlvenaApp />
    </StrictMode>
  );
}

/** The entry point: runs the root as the app's screen tree, reading the log's today while the first render runs. */
export function main(): void {
  readStoredTodayAhead();
  registerRootComponent(StrictOlvenaApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24, gap: 12 },
  noticeText: { textAlign: 'center' },
});
