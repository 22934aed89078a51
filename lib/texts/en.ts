/*
 * Builds the English text table by spreading the entries of `fixed` first and then writing the
 * English ones over them, so a key present in both takes the text given here. The `Texts`
 * annotation makes a key that neither source supplies a type error, but a key left out here that
 * `fixed` has keeps the `fixed` text without any notice. The spread is shallow: a nested object
 * written here replaces a nested one whole. Step lists are typed as plain string arrays, so a
 * differing number of steps between the languages passes the type check. Entries built from
 * `KEY_PREFIX` are put together once, when the module loads.
 */
import { KEY_PREFIX } from '../config';
import { shortest } from '../numbers';

import { fixed } from './fixed';
import type { Texts } from './zh';

// The English table. Entries that read the same as the Chinese ones are the texts
// written in one language whatever the setting.

export const en: Texts = {
  ...fixed,
  confirm: 'OK',
  cancel: 'Cancel',
  save: 'Save',
  logout: 'Log out',
  picker_title: 'Select model',
  picker_search: 'Search models…',
  picker_no_result: 'No models found',
  picker_tab_chat: 'Chat',
  picker_tab_media: 'Media',
  picker_price_unit: 'USD / M tokens',
  picker_price_hint: 'in / out',
  picker_loading: 'Loading…',
  cat_embeddings: 'Embeddings',
  cat_audio_asr: 'Speech to Text',
  cat_audio_tts: 'Text to Speech',
  cat_image_gen: 'Image Generation',
  cat_video_gen: 'Video Generation',
  unit_token_1k: '/ M tokens',
  unit_char_1k: '/ M chars',
  unit_second: '/ sec',
  unit_image: '/ image',
  settings_title: 'Settings',
  settings_profile: 'Profile',
  settings_endpoint: 'Endpoint',
  settings_admin: 'Admin Config',
  settings_general: 'General',
  settings_language: 'Language',
  settings_lang_zh: '中文',
  settings_lang_en: 'English',
  settings_copy_ep: 'Copy Endpoint',
  settings_copied: 'Copied',
  settings_save: 'Save Changes',
  settings_saved: 'Saved',
  settings_markup: 'Markup Rate',
  settings_markup_hint: 'Markup % applied to downstream prices. 0 = no markup.',
  settings_arbitrage: 'Allow Arbitrage',
  settings_arb_hint: 'Let the gateway auto-route to the cheapest equivalent model.',
  settings_logout_confirm: 'Log out?',
  settings_logout_msg: 'This will clear your local token. You will need to log in again.',
  settings_logout_action: 'Log out',
  settings_balance: 'Balance',
  settings_danger: 'Danger Zone',
  settings_delete_account: 'Delete Account',
  settings_delete_confirm: 'Delete account?',
  settings_delete_msg:
    'This permanently deletes your account and all associated data (API keys, usage logs, balance). This cannot be undone.',
  settings_delete_action: 'Delete Forever',
  settings_delete_failed: 'Deletion failed',
  chat_placeholder: 'Send a message…',
  chat_empty_hint: 'Pick a model to start chatting',
  nav_home: 'Home',
  nav_chat: 'Chat',
  nav_keys: 'Keys',
  nav_logs: 'Logs',
  nav_settings: 'Settings',
  nav_docs: 'Docs',
  docs_title: 'Integration Guide',
  docs_api_info: 'API Info',
  docs_apps: 'Supported Apps',
  service_answer_unreadable: 'The service sent an answer that could not be read',

  // Model picker: the load failure notice is one language, the rest follows
  picker_close: 'Close',
  picker_clear_search: 'Clear search',

  // Settings
  settings_markup_range: 'Markup must be 0–500%',

  // Balance top-up
  topup_caption: 'TOP UP',
  topup_hint: 'Pick an amount and pay securely via Stripe',
  topup_busy: 'Top-up in progress',
  topup_failed_title: 'Top-up failed',
  topup_link_failed: 'Could not create a checkout link. Please try again later.',
  topup_complete_title: 'Top-up complete',
  // A function because the amount is known only when the notice is shown, so a screen has to call
  // this entry with a number instead of drawing it like the plain texts around it. The first
  // dollar sign is literal text and the second opens the placeholder. `shortest` adds no padding
  // zeros: 12.5 reads "$12.5 added to your balance.", not "$12.50". The amount is shown as it is
  // given, with no conversion, so it has to be in whole dollars and fractions of them; 999 meant
  // as cents would read "$999". A change of wording must keep the parameter, since the entry's
  // type is shared with the other language.
  topup_complete: (amount: number) => `$${shortest(amount)} added to your balance.`,
  topup_confirming_title: 'Confirming payment',
  topup_confirming: 'Your payment is being confirmed; the balance will be credited shortly.',
  topup_not_completed_title: 'Top-up not completed',
  topup_not_completed: 'The payment was not completed; your balance is unchanged.',

  // Integration guide
  docs_auth: 'Auth',
  docs_format: 'Format',
  docs_key_hint: `Create and copy your ${KEY_PREFIX}... API Key from the Keys tab`,
  docs_tip: `Any app that supports the OpenAI API format works. Set Base URL as above, use your ${KEY_PREFIX}... key, and set model to "auto".`,
  docs_steps: 'Setup Steps',
  docs_values: 'Config Values',
  docs_website: 'Visit Website',
  docs_close: 'Close',
  docs_app_steps: {
    chatbox: [
      'Open Settings → Model Provider → OpenAI API',
      'Paste your API key into "API Key" and the API Host below into "API Host"',
      'Enter auto under "Model", save, and start chatting',
    ],
    nextchat: [
      'Open Settings → Custom Endpoint and switch it on',
      'Choose OpenAI as "Model Provider", enter the Endpoint below in "OpenAI Endpoint" and your key in "API Key"',
      'Add auto to "Custom Models", then pick it in the chat',
    ],
    cherry: [
      'Open Settings → Model Provider → Add, with provider type OpenAI',
      'Paste your key into "API Key" and the API URL below into "API Host"',
      'Click "Manage" to add the model auto, then "Check" to test the connection',
    ],
    lobechat: [
      'Open Settings → Language Model → OpenAI',
      'Enter your key in "API Key" and the API Proxy URL below in "API Proxy URL"',
      'Press "Check" to test the connection, then "Fetch models" to refresh the model list',
    ],
    opencat: [
      'Open Settings → Providers → Add → OpenAI',
      'Enter your key in "API Key" and the Host below in "API Host"',
      'Tap "Verify" to test the connection, save, and make it the default provider',
    ],
    hermes: [
      'Open Settings → Model Providers → Custom OpenAI-compatible',
      'Enter your key in "API Key" and the Base URL below in "Base URL"',
      'Save, refresh the model list, and set auto as the default model',
    ],
    cursor: [
      'Open Cursor Settings → Models',
      'Expand "API Keys" and enter your key in "OpenAI API Key"',
      'Switch on "Override OpenAI Base URL" and enter the Base URL below',
      'Click "Add model" in the model list and add auto or another model name',
      'Click "Verify", then restart the editor',
    ],
    openweb: [
      'Open Admin Panel → Settings → Connections',
      'Add a connection under "OpenAI API" with the API Base URL below and your API key',
      'Press "Verify Connection", then save; the model list refreshes by itself',
    ],
    continue: [
      'Open the configuration file ~/.continue/config.yaml (config.json in older versions)',
      'Add an entry to the "models" array with the "apiBase", "provider" and "model" below, and your key as "apiKey"',
      "Save the file and pick the model in the Continue panel's model menu",
    ],
  },
};
