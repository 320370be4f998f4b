/*
 * Renders the native blur components and inspects the props that reach expo-blur. The cases cover
 * the three positions a backdrop can have: beside its scope's target, outside any scope, and
 * inside the target itself.
 */
import { render, screen } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';
import { Text } from 'react-native';

import { BlurBackdrop, BlurScope, BlurTarget } from './BlurBackdrop';

test('a backdrop blurs the target of its scope with the native blur method', () => {
  render(
    <BlurScope>
      <BlurTarget>
        <Text>Page</Text>
      </BlurTarget>
      <BlurBackdrop radius={14} tint="light" />
    </BlurScope>,
  );
  const blur = screen.UNSAFE_getByType(BlurView).props;
  expect(blur).toMatchObject({ blurMethod: 'dimezisBlurView', intensity: 14, blurReductionFactor: 1, tint: 'light' });
  const target = screen.UNSAFE_getByType(BlurTargetView);
  expect(blur.blurTarget.current).not.toBeNull();
  // Both sides must hold the same ref object, because the scope creates it, the target fills it
  // and the backdrop reads it.
  expect(target.props.ref).toBe(blur.blurTarget);
});

test('without a target in scope the device draws its plain wash', () => {
  render(<BlurBackdrop radius={14} tint="dark" />);
  expect(screen.UNSAFE_getByType(BlurView).props).toMatchObject({ blurMethod: 'none', blurTarget: undefined });
});

// Here the scope's ref and the enclosing target's ref are the same object, which is how the
// backdrop recognises that it would be blurring a copy containing itself.
test('a backdrop inside the target it would blur draws the plain wash instead of blurring itself', () => {
  render(
    <BlurScope>
      <BlurTarget>
        <BlurBackdrop radius={10} tint="dark" />
      </BlurTarget>
    </BlurScope>,
  );
  expect(screen.UNSAFE_getByType(BlurView).props).toMatchObject({ blurMethod: 'none', blurTarget: undefined });
});
