import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/logger';
import { sendCode, verifyCode } from '@/services/backend';
import { useAuthStore } from '@/stores/useAuthStore';
import { borderRadius, colors, spacing } from '@/ui/theme';

import {
  AUTH_TEXT,
  codeToSend,
  emailToSend,
  readSendCode,
  readVerifyCode,
  type Status,
  type Step,
} from './authFlow';

export function AuthScreen() {
  const setAuth = useAuthStore((s) => s.setAuth);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [step, setStep] = useState<Step>('EMAIL');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<Status>(null);

  const handleSendCode = async () => {
    setStatus(null);
    const address = emailToSend(email);
    if (!address) {
      setStatus({ kind: 'error', text: AUTH_TEXT.badEmail });
      return;
    }
    setBusy(true);
    try {
      const outcome = readSendCode(await sendCode(address));
      if (outcome.ok) {
        setStep('CODE');
        setStatus({ kind: 'success', text: AUTH_TEXT.codeSent + address });
      } else {
        setStatus({ kind: 'error', text: outcome.message });
        showAlert(AUTH_TEXT.errorTitle, outcome.message);
      }
    } finally {
      setBusy(false);
    }
  };

  const handleVerifyCode = async () => {
    setStatus(null);
    const address = email.trim().toLowerCase();
    const typedCode = codeToSend(code);
    if (!typedCode) {
      setStatus({ kind: 'error', text: AUTH_TEXT.badCode });
      return;
    }
    setBusy(true);
    try {
      const outcome = readVerifyCode(await verifyCode(address, typedCode), address);
      if (outcome.ok) {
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

  const handleChangeEmail = () => {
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
        <Text style={styles.title}>{AUTH_TEXT.title}</Text>
        <Text style={styles.subtitle}>
          {step === 'EMAIL' ? AUTH_TEXT.emailSubtitle : AUTH_TEXT.codeSubtitle + email.trim()}
        </Text>

        {status ? (
          <View
            testID="auth-status"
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
                setStatus(null);
              }}
              placeholder={AUTH_TEXT.emailPlaceholder}
              placeholderTextColor={colors.textMuted}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              returnKeyType="send"
              onSubmitEditing={handleSendCode}
            />
            <MainButton label={AUTH_TEXT.getCode} busy={busy} onPress={handleSendCode} />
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
              placeholder={AUTH_TEXT.codePlaceholder}
              placeholderTextColor={colors.textMuted}
              keyboardType="default"
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="one-time-code"
              autoFocus
              returnKeyType="done"
              onSubmitEditing={handleVerifyCode}
            />
            <MainButton label={AUTH_TEXT.signIn} busy={busy} onPress={handleVerifyCode} />
            <View style={styles.links}>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={handleSendCode}
                style={styles.link}
              >
                <Text style={[styles.linkText, busy && styles.disabledText]}>
                  {AUTH_TEXT.resend}
                </Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={handleChangeEmail} style={styles.link}>
                <Text style={styles.linkText}>{AUTH_TEXT.changeEmail}</Text>
              </Pressable>
            </View>
          </>
        )}
      </View>
    </ScrollView>
  );
}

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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  title: {
    color: colors.text,
    fontSize: 28,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  subtitle: {
    color: colors.textMuted,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  status: {
    borderRadius: borderRadius.md,
    borderWidth: 1,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  statusError: { backgroundColor: 'rgba(239, 68, 68, 0.15)', borderColor: colors.danger },
  statusOk: { backgroundColor: 'rgba(16, 185, 129, 0.15)', borderColor: colors.accent },
  statusText: { color: colors.text, fontSize: 15, textAlign: 'center' },
  input: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    color: colors.text,
    fontSize: 16,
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
  buttonText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    gap: spacing.sm,
  },
  link: { paddingVertical: spacing.sm },
  linkText: { color: colors.primary, fontSize: 14 },
  disabledText: { opacity: 0.5 },
});
