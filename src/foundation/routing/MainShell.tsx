/*
 * Shows the four dock branches in a tab navigator whose own bar is suppressed, and frames them
 * with the promotion host and the dock. The navigator hands its state and navigation to the frame
 * through the `layout` prop. Dock taps and back presses meet in `goToBranch`, which sends a jump
 * to this navigator. The choice of back action is a pure function, so it depends on nothing but
 * its three arguments.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  TabActions,
  useNavigation,
  type NavigationHelpers,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native';

import { PromotionHost } from '../../commerce/promotions/PromotionHost';
import { Dock } from './Dock';
import { BRANCH_TABS, type ShellParamList } from './navigationState';
import { SHELL_BRANCHES, type BranchRoute } from './paths';
import { ScreenTableContext } from './ScreenTableContext';

/** What a back request on the shell does, given where the shell stands. */
export type ShellBackAction = 'none' | 'closeKeyboard' | 'goHome' | 'exitApp';

/**
 * The shell's back rule: a page above the shell handles back itself; an open keyboard only
 * closes; another branch goes home; home closes the app.
 */
export function shellBackAction(shellOnTop: boolean, keyboardVisible: boolean, branchIndex: number): ShellBackAction {
  // The order is the rule: with the keyboard open on branch 2, the first press gives
  // "closeKeyboard" and, once it is closed, the next gives "goHome".
  if (!shellOnTop) return 'none';
  if (keyboardVisible) return 'closeKeyboard';
  return branchIndex !== 0 ? 'goHome' : 'exitApp';
}

const Tabs = createBottomTabNavigator<ShellParamList>();

/** One page stack per branch, so that a branch keeps its place while another is shown. */
function branchStack(branch: BranchRoute) {
  // Runs once per branch when the module loads. A navigator created during render would be a new
  // component type each time, and React would remount the branch and lose its place.
  const Stack = createNativeStackNavigator();
  function BranchPage() {
    // Read from the context at render, so pages replaced through `screens` reach stacks that were
    // built at module load.
    const Page = useContext(ScreenTableContext)[branch];
    return <Page params={undefined} />;
  }
  function BranchStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={branch} component={BranchPage} />
      </Stack.Navigator>
    );
  }
  BranchStack.displayName = `${branch}Branch`;
  return BranchStack;
}

const BRANCH_STACKS: Record<BranchRoute, () => ReactNode> = {
  Home: branchStack('Home'),
  Tools: branchStack('Tools'),
  Search: branchStack('Search'),
  Profile: branchStack('Profile'),
};

type ShellLayoutProps = {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase>;
  children: ReactNode;
};

/**
 * The main shell: the current branch's page stack (the branches stay alive side by side)
 * above the dock.
 */
export function MainShell() {
  const shellNavigation = useNavigation();
  // Kept stable by `useCallback`. `isOnTop` is a function so that focus is read at the moment of a
  // back press, not at the last render.
  const layout = useCallback(
    ({ state, navigation, children }: ShellLayoutProps) => (
      <ShellFrame
        state={state}
        navigation={navigation}
        isOnTop={() => shellNavigation.isFocused()}
      >
        {children}
      </ShellFrame>
    ),
    [shellNavigation],
  );
  return (
    <Tabs.Navigator
      backBehavior="none"
      tabBar={() => null}
      layout={layout}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      {SHELL_BRANCHES.map((branch) => (
        <Tabs.Screen key={branch} name={BRANCH_TABS[branch]} component={BRANCH_STACKS[branch]} />
      ))}
    </Tabs.Navigator>
  );
}

function ShellFrame({ state, navigation, isOnTop, children }: ShellLayoutProps & { isOnTop: () => boolean }) {
  const index = state.index;
  const goToBranch = useCallback(
    (target: number) => {
      // An index outside the branch list gives undefined and is ignored.
      const branch = SHELL_BRANCHES[target];
      if (branch === undefined) return;
      // The state key addresses the jump to this tab navigator and no other.
      navigation.dispatch({ ...TabActions.jumpTo(BRANCH_TABS[branch]), target: state.key });
    },
    [navigation, state.key],
  );

  // The back handler below is registered once and reads through this ref. Without it the handler
  // would keep the first render's index, and back on another branch could close the app.
  const latest = useRef({ index, isOnTop, goToBranch });
  useEffect(() => {
    latest.current = { index, isOnTop, goToBranch };
  });

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const current = latest.current;
      const action = shellBackAction(current.isOnTop(), Keyboard.isVisible(), current.index);
      // False hands the press to the next handler, such as the stack's, which closes the page
      // above.
      if (action === 'none') return false;
      Keyboard.dismiss();
      if (action === 'goHome') current.goToBranch(0);
      if (action === 'exitApp') BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const onSelect = useCallback(
    (target: number) => {
      Keyboard.dismiss();
      // The current item keeps its branch where it is.
      if (target !== index) goToBranch(target);
    },
    [goToBranch, index],
  );

  // Index 0 must stay Home: the back rule and `goToBranch(0)` rely on the same position.
  const onHome = index === 0;
  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        <PromotionHost active={onHome} surface={onHome ? 'dashboard' : ''}>
          {children}
        </PromotionHost>
      </View>
      <Dock index={index} onSelect={onSelect} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
});
