/*
 * Signs a user in with a mailed code, in two steps held by one component. The address step asks
 * the backend for a code; the code step sends the typed code with the same address and hands the
 * returned token to the auth store. authFlow turns each backend answer into an outcome, which
 * decides the step, the status line and whether an alert appears. The address and its sending time
 * are kept on the device, so a remount can reopen the code step. The address step can also offer a
 * way back to local mode.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/logger';
import { sendCode, verifyCode } from '@/services/backend';
import { hasLocalModeData } from '@/stores/accountScope';
import { useAuthStore } from '@/stores/useAuthStore';
import { borderRadius, colors, fontSizes, spacing } from '@/ui/theme';

import {
  codeToSend,
  emailToSend,
  readSendCode,
  readVerifyCode,
  type Status,
  type Step,
} from './authFlow';
import { clearPending, loadPending, savePending } from './pendingSignIn';

// The greeting is the screen's title.
const TITLE_LEVEL = { 'aria-level': 1 };

/**
 * The address stays in `email` across the step change: the code step shows it, resends to it and
 * verifies against it. Clearing it on the way to the code step would break all three.
 */
export function AuthScreen() {
  const { t, i18n } = useTranslation();
  const setAuth = useAuthStore((s) => s.setAuth);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [step, setStep] = useState<Step>('EMAIL');
  const [busy, setBusy] = useState(false);
  // Starting an attempt or editing a field sets this back to null, which removes the status box
  // from the screen.
  const [status, setStatus] = useState<Status>(null);

  // A code mailed before a reload can still be entered while it lives.
  useEffect(() => {
    // Switched off by the cleanup, so a read that ends after the unmount changes no state.
    let live = true;
    // No catch is needed: loadPending logs its own failures and gives null, as it does for an
    // expired code.
    void loadPending().then((pending) => {
      if (!live || !pending) return;
      // The read is asynchronous, so the user may have typed already. The updater form sees the
      // current text rather than the one from the first render: an empty field takes the kept
      // address, a started one stays as typed.
      setEmail((typed) => (typed === '' ? pending.email : typed));
      setStep((now) => (now === 'EMAIL' ? 'CODE' : now));
    });
    return () => {
      live = false;
    };
  }, []);

  // Serves the first request, the keyboard's send key and the resend link. The step moves only on
  // success, so a failed resend leaves the user at the code step with the typed code intact.
  const handleSendCode = async () => {
    setStatus(null);
    const address = emailToSend(email);
    if (!address) {
      setStatus({ kind: 'error', text: t('texts:auth.bad_email') });
      return;
    }
    // Busy starts only after the local check: the early return above lies outside the try and
    // would not reach the finally that ends it.
    setBusy(true);
    try {
      // The mail is written in the interface language.
      const outcome = readSendCode(await sendCode(address, i18n.language));
      if (outcome.ok) {
        setStep('CODE');
        setStatus({ kind: 'success', text: t('texts:auth.code_sent', { email: address }) });
        // Kept trimmed but not lower-cased, for showing; both requests lower-case it themselves. A
        // resend stores a new time, so the lifetime is counted afresh. Nothing waits for the save,
        // whose failure is logged inside and costs only the restore after a reload.
        void savePending(email.trim());
      } else {
        setStatus({ kind: 'error', text: outcome.message });
        // A wait is said once, in the status line.
        if (!outcome.waiting) showAlert(t('common.error'), outcome.message);
      }
    } finally {
      // Runs on every way out of the try, a thrown error included, so the buttons cannot stay
      // disabled.
      setBusy(false);
    }
  };

  // Checks the typed code against the address. A refusal keeps both the step and the code, so a
  // mistyped character can be corrected in place.
  const handleVerifyCode = async () => {
    setStatus(null);
    const address = email.trim().toLowerCase();
    // ' ab12cd ' becomes 'AB12CD'; five characters give null and end here without a request.
    const typedCode = codeToSend(code);
    if (!typedCode) {
      setStatus({ kind: 'error', text: t('texts:auth.bad_code') });
      return;
    }
    setBusy(true);
    try {
      // The address is passed twice: to the backend, and as the email to fall back on when a
      // success names no usable one.
      const outcome = readVerifyCode(await verifyCode(address, typedCode), address);
      if (outcome.ok) {
        // The code has been accepted, so a later visit to this screen must not reopen the code
        // step for it.
        void clearPending();
        // The navigator swaps this screen for the tabs once the store holds the token.
        setAuth(outcome.value.token, outcome.value.email).catch((error: unknown) =>
          logError('Failed to save auth', error),
        );
      } else {
        setStatus({ kind: 'error', text: outcome.message });
      }
    } finally {
      setBusy(false);
    }
  };

  // Returns to the address step with the old address still in the field for editing. The kept
  // sign-in has to go too, or a reload would bring back the code step for the address being
  // replaced. The typed code belonged to that address, so it is emptied.
  const handleChangeEmail = () => {
    void clearPending();
    setStep('EMAIL');
    setCode('');
    setStatus(null);
  };

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <Text style={styles.title} role="heading" {...TITLE_LEVEL}>
          {t('texts:auth.title')}
        </Text>
        <Text style={styles.subtitle}>
          {step === 'EMAIL'
            ? t('texts:auth.email_subtitle')
            : t('texts:auth.code_subtitle', { email: email.trim() })}
        </Text>

        {status ? (
          <View
            testID="auth-status"
            // Read out when it appears: a wait is told here alone.
            aria-live="polite"
            style={[styles.status, status.kind === 'error' ? styles.statusError : styles.statusOk]}
          >
            <Text style={styles.statusText}>{status.text}</Text>
          </View>
        ) : null}

        {step === 'EMAIL' ? (
          <>
            <TextInput
              testID="auth-email"
              style={styles.input}
              value={email}
              onChangeText={(text) => {
                setEmail(text);
                // The message spoke of the earlier text and stops applying once that changes.
                setStatus(null);
              }}
              placeholder={t('texts:auth.email_placeholder')}
              placeholderTextColor={colors.textMuted}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              returnKeyType="send"
              onSubmitEditing={handleSendCode}
            />
            <MainButton label={t('texts:auth.get_code')} busy={busy} onPress={handleSendCode} />
            <LocalModeReturn />
          </>
        ) : (
          <>
            <TextInput
              testID="auth-code"
              style={styles.input}
              value={code}
              onChangeText={(text) => {
                setCode(text);
                setStatus(null);
              }}
              placeholder={t('texts:auth.code_placeholder')}
              placeholderTextColor={colors.textMuted}
              keyboardType="default"
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="one-time-code"
              autoFocus
              returnKeyType="done"
              onSubmitEditing={handleVerifyCode}
            />
            <MainButton label={t('texts:auth.sign_in')} busy={busy} onPress={handleVerifyCode} />
            <View style={styles.links}>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={handleSendCode}
                style={styles.link}
              >
                <Text style={[styles.linkText, busy && styles.disabledText]}>
                  {t('texts:auth.resend')}
                </Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={handleChangeEmail} style={styles.link}>
                <Text style={styles.linkText}>{t('texts:auth.change_email')}</Text>
              </Pressable>
            </View>
          </>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * While busy the label gives way to a spinner, so accessibilityLabel keeps the button's name for
 * screen readers, and `disabled` stops further presses.
 */
function MainButton(props: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.busy, busy: props.busy }}
      disabled={props.busy}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, (pressed || props.busy) && styles.buttonDim]}
    >
      {props.busy ? (
        <ActivityIndicator color={colors.text} />
      ) : (
        <Text style={styles.buttonText}>{props.label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The column stops growing at 420 and is centred, so the form keeps its width on wide screens. The
 * button's minHeight holds it at 52 or more whether it contains the label or the spinner.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  title: {
    color: colors.text,
    fontSize: fontSizes.display,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  subtitle: {
    color: colors.textMuted,
    fontSize: fontSizes.callout,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  status: {
    borderRadius: borderRadius.md,
    borderWidth: 1,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  statusError: { backgroundColor: colors.dangerTint, borderColor: colors.danger },
  statusOk: { backgroundColor: colors.accentTint, borderColor: colors.accent },
  statusText: { color: colors.text, fontSize: fontSizes.body, textAlign: 'center' },
  input: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    color: colors.text,
    fontSize: fontSizes.callout,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    marginBottom: spacing.md,
  },
  button: {
    backgroundColor: colors.primary,
    borderRadius: borderRadius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
  },
  buttonDim: { opacity: 0.7 },
  buttonText: { color: colors.text, fontSize: fontSizes.callout, fontWeight: '600' },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    gap: spacing.sm,
  },
  link: { paddingVertical: spacing.sm },
  linkText: { color: colors.primaryText, fontSize: fontSizes.small },
  disabledText: { opacity: 0.5 },
});

/** The way back to local mode's notes, left on the device when local mode was left. */
function LocalModeReturn() {
  const { t } = useTranslation();
  // Hidden until data is found, so no link appears only to vanish again. A failed lookup is logged
  // and leaves it hidden.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // This link unmounts when the step changes to the code, which can happen before the lookup
    // ends.
    let live = true;
    hasLocalModeData()
      .then((found) => {
        if (live && found) setShown(true);
      })
      .catch((error: unknown) => logError('Failed to look for local notes', error));
    return () => {
      live = false;
    };
  }, []);
  if (!shown) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // Reads the store at the moment of the press, so the link does not subscribe to it or
        // redraw with it.
        useAuthStore
          .getState()
          .setLocalMode()
          .catch((error: unknown) => logError('Failed to enter local mode', error));
      }}
      style={styles.link}
    >
      <Text style={styles.linkText}>{t('texts:auth.back_to_local')}</Text>
    </Pressable>
  );
}
