import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { closeDialog, currentDialog, dismissDialog, subscribeDialogs } from './dialogQueue';
import type { AlertButtonStyle, AlertHostComponent } from './types';

/** Draws the dialog at the head of the queue; the browser has no modal alert of its own. */
export const AlertHost: AlertHostComponent = () => {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  if (dialog === undefined) return null;

  const dismiss = () => dismissDialog(dialog.id);

  return (
    <Modal key={dialog.id} transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.screen}>
        {/* A plain touch target, not a button: it must take no focus from the dialog. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={dismiss}
          testID="alert-backdrop"
          aria-hidden
        />
        <View style={styles.card} role="alertdialog" aria-modal aria-label={dialog.title}>
          <Text style={styles.title} role="heading">
            {dialog.title}
          </Text>
          {dialog.message !== '' && <Text style={styles.message}>{dialog.message}</Text>}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={index}
                role="button"
                testID={`alert-button-${index}`}
                onPress={() => closeDialog(dialog.id, button.result)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, buttonTextStyles[button.style]]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
};

// Plain styles, as for the platform's own dialogs: the alert must show whatever else fails.
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#1C2631', marginBottom: 8 },
  message: { fontSize: 15, color: '#3A4655', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 6 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1565C0' },
});

const buttonTextStyles: Record<AlertButtonStyle, { color?: string; fontWeight?: 'normal' }> = {
  default: {},
  cancel: { color: '#3A4655', fontWeight: 'normal' },
  destructive: { color: '#C62828' },
};
