/*
 * Lays out a sign-up step on a gradient: back button, title, description and the step's own
 * content scroll together, and an optional footer stays below them. It keeps no state, as the step
 * supplies the texts, the content and the back action.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../../utils/colors';
import { gradients, spacing } from '../../../utils/theme';
import { BackButton } from '../../components/common/BackButton/BackButton';
import { Subtitle } from '../../components/common/Subtitle/Subtitle';
import { Title } from '../../components/common/Title/Title';

type SignUpLayoutProps = {
  title: string;
  description: string;
  /** The description at 70% opacity (steps 1 to 3) or fully white (step 4). */
  dimDescription?: boolean;
  /**
   * The step decides where back leads; the layout does not navigate.
   */
  onBack: () => void;
  children: ReactNode;
  /** Drawn at the bottom of the screen, below the scrolling content. */
  footer?: ReactNode;
};

/** The frame shared by the four sign-up steps. */
export const SignUpLayout = ({
  title,
  description,
  dimDescription = true,
  onBack,
  children,
  footer,
}: SignUpLayoutProps) => {
  // The top inset pads the scrolling content, the bottom one only the footer.
  const insets = useSafeAreaInsets();
  // With "handled", a tap on a button works at once while the keyboard is up; by default the first
  // tap would only close the keyboard. The footer sits inside the keyboard-avoiding view, so on
  // iOS it rises with the content.
  return (
    <LinearGradient colors={gradients.daily} style={styles.container}>
      <KeyboardAvoidingView
        style={styles.container}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.md }]}
          keyboardShouldPersistTaps="handled"
        >
          <BackButton onPress={onBack} color={colors.white} size={28} />
          <View style={styles.heading}>
            <Title content={title} color={colors.white} />
            <View style={dimDescription && styles.dim}>
              <Subtitle content={description} color={colors.white} />
            </View>
          </View>
          {children}
        </ScrollView>
        {footer ? (
          <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]}>
            {footer}
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </LinearGradient>
  );
};

/**
 * flexGrow lets short content fill the screen while longer content still scrolls.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    gap: spacing.xxl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xl,
  },
  heading: {
    gap: spacing.sm,
  },
  dim: {
    opacity: 0.7,
  },
  footer: {
    paddingHorizontal: spacing.xl,
  },
});
