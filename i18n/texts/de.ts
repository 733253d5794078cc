/*
 * Holds the German wording of the interface texts that sit beside the main translation tables,
 * grouped by the part of the app they belong to. A table of this type is registered in
 * `i18n/index.ts` under `TEXTS_NS` when its language is picked, and the Russian texts of that
 * namespace stand in for a key that cannot be found. The table is plain data: callers pick a text
 * by group and key and supply the values for its `{{…}}` marks. Texts that speak to the user use
 * the formal "Sie" throughout, and new ones should match.
 */
import type { TextsTable } from './ru';

/**
 * Names inside `{{…}}` are matched by spelling, so they stay untranslated, and values go in
 * unescaped. Units stay in the text: `{{seconds}}` is followed by "s". Some texts are fragments
 * whose leading space or line break separates them from the sentence they join. With 12 found and
 * 2 skipped, `backup.import_question` filled with `skipped_line` reads "Gefundene Notizen in der
 * Datei: 12.", then on a new line "Übersprungene Einträge, die keine Notizen sind: 2.", then the
 * question. With an empty `skipped_line` the middle line disappears and no gap is left.
 * `yandex.not_found` has slots for such fragments too.
 */
export const deTexts: TextsTable = {
  common: {
    done: 'Fertig',
    attention: 'Achtung',
    unknown_error: 'Unbekannter Fehler',
    untitled: 'Ohne Titel',
  },
  error_view: {
    title: 'Beim Laden ist ein Fehler aufgetreten',
    retry: 'Erneut versuchen',
  },
  auth: {
    title: 'Willkommen',
    email_subtitle: 'Geben Sie Ihre E-Mail-Adresse ein, um sich anzumelden oder zu registrieren',
    code_subtitle: 'Geben Sie den Code ein, der an {{email}} gesendet wurde',
    email_placeholder: 'Ihre E-Mail-Adresse',
    code_placeholder: 'Code aus der E-Mail (z. B. 123456)',
    get_code: 'Code anfordern',
    sign_in: 'Anmelden',
    resend: 'Code erneut senden',
    change_email: 'E-Mail-Adresse ändern',
    bad_email: 'Geben Sie eine gültige E-Mail-Adresse ein',
    bad_code: 'Geben Sie den 6-stelligen Code aus der E-Mail ein',
    code_sent: 'Code gesendet an {{email}}',
    send_failed: 'Der Code konnte nicht gesendet werden. Versuchen Sie es später erneut.',
    verify_failed: 'Der Code ist falsch oder abgelaufen',
    not_json:
      'Der Server ist vorübergehend nicht erreichbar oder wird aktualisiert. Bitte versuchen Sie es später erneut.',
    unreachable: 'Der Server ist nicht erreichbar. Prüfen Sie Ihre Internetverbindung.',
    back_to_local: 'Zurück zu den lokalen Notizen',
  },
  chat: {
    listening_hint: 'Ich höre zu... Bitte sprechen Sie',
    no_camera: 'Kein Zugriff auf die Kamera',
    no_gallery: 'Kein Zugriff auf die Galerie',
    link_failed: 'Der Link konnte nicht geöffnet werden',
    badge_gigachat: 'Sber GigaChat ({{model}})',
    no_gigachat_key: '⚠️ Bitte geben Sie in den Einstellungen einen Auth Key für GigaChat an.',
    no_answer:
      '❌ Die KI hat keine Antwort geliefert. Prüfen Sie die Internetverbindung oder die Einstellungen.',
    connection_failed: 'Verbindung zur KI fehlgeschlagen',
    error_reply: '❌ Fehler: {{reason}}',
  },
  dictation: {
    mic_title: 'Mikrofon',
    check_mic: 'Prüfen Sie das Mikrofon',
    start_failed: 'Die Spracheingabe konnte nicht gestartet werden: {{reason}}',
  },
  notes: {
    delete_title: 'Notiz löschen',
    delete_confirm: 'Möchten Sie diese Notiz wirklich löschen?',
  },
  editor: {
    saved_title: 'Erfolg',
    saved: 'Notiz gespeichert!',
    save_failed: 'Fehler beim Speichern',
    deleting_title: 'Löschen',
    attachments: 'Anhänge ({{total}}):',
    draft_restored: 'Ihre nicht gespeicherte Notiz wurde wiederhergestellt',
  },
  media: {
    sign_in_title: 'Anmeldung erforderlich',
    sign_in_google: 'Melden Sie sich zuerst in den Einstellungen bei Google Drive an',
    photo_failed: 'Das Foto konnte nicht aufgenommen werden',
    upload_failed: 'Die Datei konnte nicht in die Cloud hochgeladen werden',
    download_failed: 'Die Datei konnte nicht aus der Cloud heruntergeladen werden',
    storage_full:
      'Der Browserspeicher ist voll. Die Datei wurde nicht gespeichert; geben Sie Speicher frei und versuchen Sie es erneut.',
    share_dialog: 'Teilen',
    photo_title: 'Foto',
    photo_path: 'Pfad: {{path}}',
  },
  analysis: {
    empty: 'Die Notiz ist leer, es gibt nichts zu analysieren.',
    key_required_title: 'Schlüssel erforderlich',
    key_required: 'Bitte fügen Sie in den Einstellungen einen Auth Key für GigaChat hinzu.',
    voice_unsupported: 'Spracherkennung wird für GigaChat noch nicht unterstützt.',
    failed: 'Der Text konnte nicht analysiert werden.',
    summary_heading: '\n\n--- KI-Zusammenfassung ---\n',
    transcribed: 'Die Sprachaufnahme wurde in Text umgewandelt!',
    date_found_title: 'Die KI hat ein Datum gefunden!',
    reminder_set: 'Erinnerung gestellt auf {{moment}}',
    parse_failed: 'Die Antwort der KI konnte nicht verarbeitet werden: {{reason}}',
  },
  pins: {
    pin: 'Anheften',
    unpin: 'Nicht mehr anheften',
  },
  order: {
    title: 'Notizen sortieren',
    current: 'Notizen sortieren: {{order}}',
    added: 'Hinzugefügt',
    changed: 'Zuletzt geändert',
    by_title: 'Titel (A–Z)',
  },
  undo: {
    deleted: 'Notiz gelöscht',
    undo: 'Rückgängig',
  },
  trash: {
    title: 'Zuletzt gelöscht',
    kept_days: 'Gelöschte Notizen bleiben 30 Tage hier und werden dann endgültig gelöscht.',
    deleted_on: 'Gelöscht am {{day}}',
    restore: 'Wiederherstellen',
    restore_note: 'Notiz „{{title}}“ wiederherstellen',
    delete_note_forever: 'Notiz „{{title}}“ endgültig löschen',
    delete_forever_title: 'Endgültig löschen?',
    delete_forever_confirm: 'Die Notiz lässt sich danach nicht wiederherstellen.',
    delete_forever: 'Endgültig löschen',
    empty_trash: 'Papierkorb leeren',
    empty_title: 'Papierkorb leeren?',
    empty_confirm:
      'Alle Notizen im Papierkorb werden endgültig gelöscht. Sie lassen sich nicht wiederherstellen.',
    nothing: 'Der Papierkorb ist leer',
    secrets_hidden:
      'Geheime Notizen sind ausgeblendet. Entsperren Sie sie in der Notizliste, um sie hier zu sehen.',
    secret: 'Geheime Notiz',
  },
  export: {
    note: 'Notiz',
    pdf_saved: 'PDF gespeichert unter: {{uri}}',
    pdf_failed: 'Das PDF konnte nicht erstellt werden',
    pdf_meta: 'Kategorie: {{category}} | Erstellt: {{created}}',
    share_title: 'Notiz teilen',
    share_question: 'Wie möchten Sie die Notiz teilen?',
    share_text: '📄 Text der Notiz',
    share_photo: '🖼️ Foto senden',
    share_photo_dialog: 'Foto teilen',
    share_pdf: '📑 Als PDF mit Foto exportieren',
    share_failed: 'Die Notiz konnte nicht geteilt werden',
    text_copied: 'Text der Notiz kopiert',
  },
  reminder: {
    title: 'Erinnerung',
    body: 'Ihre intelligente Erinnerung ist fällig!',
    channel_name: 'Erinnerungen',
    exact_alarm_title: 'Pünktliche Erinnerungen',
    exact_alarm_message:
      'Damit Erinnerungen pünktlich kommen, erlauben Sie der App in den Android-Einstellungen genaue Wecker. Sonst kann eine Erinnerung verspätet eintreffen.',
    notifications_off:
      'Benachrichtigungen sind für die App ausgeschaltet, die Erinnerung wurde nicht gestellt',
    not_set_title: 'Erinnerung nicht gestellt',
    past_title: 'Dieser Zeitpunkt ist vorbei',
    past_message:
      'Eine Erinnerung lässt sich nur für einen Zeitpunkt in der Zukunft stellen. Wählen Sie eine spätere Uhrzeit.',
  },
  ai_settings: {
    saved: 'KI-Einstellungen gespeichert!',
    provider_gigachat: 'Sber GigaChat',
    gemini_model: 'Google-Gemini-Modell',
    gigachat_model: 'GigaChat-Modell',
    openrouter_model: 'OpenRouter-Modell',
    other_model: 'Oder der Name eines anderen Modells (ID)',
    model_flagship: 'Spitzenmodell',
    model_fast: 'Schnell',
    model_basic: 'Einfach',
    model_advanced: 'Erweitert',
  },
  connection_test: {
    no_key: 'Fehler: Geben Sie zuerst den Auth Key für GigaChat ein!',
    no_answer:
      '❌ Fehler: Der Server hat keine Antwort geliefert. Prüfen Sie den Schlüssel und die Internetverbindung.',
    ok: '✅ Erfolg! Die Verbindung funktioniert. Die KI hat geantwortet: {{reply}}',
    unknown: 'Unbekannter Fehler. Prüfen Sie die Proxy-Einstellungen.',
    failed: '❌ Verbindungsfehler: {{reason}}',
  },
  ai: {
    gigachat_token_failed:
      'Das GigaChat-Token konnte nicht abgerufen werden. Möglicherweise fehlen die Zertifikate des russischen Digitalministeriums.',
    gigachat_auth_failed: 'GigaChat-Autorisierungsfehler ({{status}})',
    gigachat_unreachable: 'Keine Verbindung zu GigaChat möglich',
  },
  // Why an AI request gave no answer, by the reason the client names or our backend's code.
  ai_failure: {
    offline: 'Keine Verbindung. Prüfen Sie Ihre Internetverbindung.',
    timeout: 'Der KI-Dienst hat nicht rechtzeitig geantwortet. Bitte versuchen Sie es noch einmal.',
    no_gemini_key:
      'Der Server hat keinen eigenen Gemini-Schlüssel. Geben Sie Ihren eigenen Schlüssel in den KI-Einstellungen ein.',
    no_openrouter_key:
      'Der Server hat keinen eigenen OpenRouter-Schlüssel. Geben Sie Ihren eigenen Schlüssel in den KI-Einstellungen ein.',
    quota_until:
      'Das Tageslimit der eingebauten KI ist erreicht. Versuchen Sie es nach {{time}} Uhr wieder oder geben Sie Ihren eigenen Schlüssel in den KI-Einstellungen ein.',
    quota:
      'Das Tageslimit der eingebauten KI ist erreicht. Versuchen Sie es morgen wieder oder geben Sie Ihren eigenen Schlüssel in den KI-Einstellungen ein.',
    rate_limited_wait: 'Zu viele Anfragen. Versuchen Sie es in {{seconds}} s wieder.',
    down: 'Der KI-Dienst ist gerade nicht erreichbar. Versuchen Sie es später noch einmal.',
    busy: 'Der KI-Dienst ist gerade überlastet. Versuchen Sie es in einer Minute noch einmal.',
    busy_wait:
      'Der KI-Dienst ist gerade überlastet. Versuchen Sie es in {{seconds}} s noch einmal.',
    too_large: 'Die Antwort des KI-Dienstes war zu groß. Bitten Sie um eine kürzere Antwort.',
    sign_in:
      'Die eingebaute KI steht nach der Anmeldung zur Verfügung. Melden Sie sich an oder geben Sie Ihren eigenen Schlüssel in den KI-Einstellungen ein.',
    open_settings: 'KI-Einstellungen öffnen',
    enter_key: 'Eigenen Schlüssel eingeben',
  },
  backup: {
    section_title: 'Sicherung auf dem Gerät',
    section_desc:
      'Speichern Sie alle Notizen in einer Datei auf dem Telefon oder stellen Sie sie aus einer früher gespeicherten Datei wieder her. Funktioniert komplett offline.',
    export_button: 'In Datei exportieren',
    import_button: 'Aus Datei importieren',
    file_error_title: 'Dateifehler',
    not_json: 'Die gewählte Datei ist kein gültiges JSON.',
    no_notes: 'In der gewählten Datei wurden keine gespeicherten Notizen gefunden.',
    too_large: 'Die Datei ist zu groß für den Import (über 50 MB).',
    export_title: 'Notizen exportieren',
    nothing_to_export: 'Sie haben noch keine Notizen zum Exportieren.',
    save_dialog: 'Sicherung der Notizen speichern',
    secret_title: 'Geheime Notizen',
    secret_question:
      'Geheime Notizen kommen erst nach Eingabe der PIN in die Datei. In der Datei sind sie nicht verschlüsselt.',
    without_secrets: 'Ohne geheime Notizen',
    with_secrets: 'PIN eingeben',
    saved: 'Datei gespeichert:\n{{uri}}',
    export_failed_title: 'Exportfehler',
    export_failed: 'Die Sicherung konnte nicht gespeichert werden.',
    import_failed_title: 'Importfehler',
    import_failed: 'Die Datei konnte nicht gelesen werden.',
    import_title: 'Notizen importieren',
    import_question:
      'Gefundene Notizen in der Datei: {{found}}.{{skipped_line}}\nWie möchten Sie wiederherstellen?',
    skipped_line: '\nÜbersprungene Einträge, die keine Notizen sind: {{skipped}}.',
    merge: 'Mit den aktuellen zusammenführen',
    replace: 'Vollständig ersetzen',
    restored_title: 'Erfolg 🎉',
    total_now: 'Notizen insgesamt jetzt: {{total}}',
    restored: 'Wiederhergestellte Notizen: {{restored}}',
  },
  cloud: {
    wrong_format: 'Die Sicherungsdatei hat ein falsches Format.',
    bad_data: 'Die Daten in der Cloud haben ein ungültiges Format.',
    bad_data_reason: 'Die Daten in der Cloud haben ein ungültiges Format: {{reason}}',
    sync_title: 'Synchronisierung',
    copy_suffix: ' (Kopie von einem anderen Gerät)',
  },
  yandex: {
    connected: 'Yandex Disk verbunden',
    restore_button: '📥 Notizen von Yandex Disk wiederherstellen',
    save_button: '📤 Aktuelle Notizen in der Cloud sichern',
    disconnect: 'Yandex Disk trennen',
    syncing: 'Daten werden synchronisiert...',
    connect_first: 'Verbinden Sie zuerst Yandex Disk',
    saved: 'Sicherung auf Yandex Disk gespeichert! (Notizen: {{saved}})',
    upload_failed:
      'Die Daten konnten nicht auf Yandex Disk hochgeladen werden. Prüfen Sie die Verbindung.',
    not_found:
      'Die Notizdatei auf Yandex Disk{{user_part}} konnte nicht gelesen werden.{{files_part}}',
    not_found_user: ' (Benutzer: {{user}})',
    not_found_files: '\nGefundene Dateien: {{files}}',
    not_found_no_copies: '\nIm App-Ordner gibt es noch keine gespeicherten Kopien.',
    not_found_steps:
      '\n\n1. Öffnen Sie Pellumo auf dem Telefon.\n2. Tippen Sie in den Einstellungen auf „Auf Disk speichern“.\n3. Tippen Sie dann hier auf „Wiederherstellen“.',
    synced: 'Notizen synchronisiert! Geladene Notizen: {{loaded}}',
    signed_in: 'Anmeldung bei Yandex Disk erfolgreich!',
    connected_alert: 'Yandex Disk erfolgreich verbunden!',
    signed_out: 'Sie haben sich von Yandex Disk abgemeldet',
  },
  google: {
    drive: 'Google Drive',
    saved: 'Sicherung auf Google Drive gespeichert!',
    upload_failed:
      'Die Daten konnten nicht hochgeladen werden (die Anmeldung ist vielleicht abgelaufen, melden Sie sich erneut an).',
    session_expired_title: 'Google-Sitzung abgelaufen',
    session_expired:
      'Ihre Google-Anmeldung ist abgelaufen. Tippen Sie auf „Jetzt neu anmelden“, um sie zu erneuern, und wiederholen Sie dann die Wiederherstellung.',
    sign_in_again: 'Jetzt neu anmelden',
    backup_not_found_title: 'Sicherung nicht gefunden',
    backup_not_found: 'Auf Google Drive wurde noch keine Datei pellumo_backup.json gefunden.',
    empty_backup: 'Die Sicherungsdatei wurde gefunden, aber ihre Notizliste ist leer.',
    restored_title: 'Fertig 🎉',
    restored: 'Wiederhergestellte Notizen: {{restored}}. Alle Notizen sind da!',
    signed_in: 'Anmeldung bei Google Drive erfolgreich!',
    sign_in_failed: 'Anmeldung bei Google fehlgeschlagen. Bitte versuchen Sie es erneut.',
  },
  pin: {
    reset_title: 'PIN zurücksetzen',
    reset_local_warning:
      'Achtung! Da Sie lokal arbeiten, löscht das Zurücksetzen der PIN zum Schutz Ihrer Daten alle Ihre geheimen Notizen endgültig. Fortfahren?',
    reset_and_delete: 'Zurücksetzen und löschen',
    reset_local_done: 'PIN zurückgesetzt, geheime Notizen gelöscht.',
    enter_code: 'Geben Sie den 6-stelligen Code ein',
    no_network: 'Prüfen Sie die Netzwerkverbindung',
    send_failed: 'Der Code konnte nicht gesendet werden',
    code_sent_title: 'Code gesendet',
    code_sent: 'Der Code zum Zurücksetzen der PIN wurde an {{email}} gesendet',
    reset_done: 'PIN erfolgreich zurückgesetzt! Ihre Notizen sind sicher.',
    wrong_code: 'Falscher Code',
    repeat_title: 'PIN wiederholen',
    mismatch: 'Die PINs stimmen nicht überein. Es wurde keine PIN erstellt.',
    wait: 'Zu viele falsche Versuche. Versuchen Sie es in {{wait}} erneut.',
    check_failed: 'Die PIN konnte nicht geprüft werden. Bitte versuchen Sie es erneut.',
    owner_only: 'Nur das Konto, in dem die PIN festgelegt wurde, kann sie zurücksetzen.',
  },
  account: {
    sign_out_title: 'Abmelden?',
    sign_out_message:
      'Die Notizen, Kategorien, der Chat und die Einstellungen dieses Kontos bleiben auf diesem Gerät und sind wieder da, wenn Sie sich erneut mit {{email}} anmelden.',
    sign_out: 'Abmelden',
    offline_title: 'Server nicht erreichbar',
    offline_message:
      'Sie können sich jetzt abmelden, aber für die erneute Anmeldung brauchen Sie eine Internetverbindung. Die Sitzung wird später auf dem Server beendet.',
    sign_out_anyway: 'Trotzdem abmelden',
    leave_local_title: 'Lokalen Modus verlassen?',
    leave_local_message:
      'Ihre lokalen Notizen, Kategorien, der Chat und die Einstellungen bleiben auf diesem Gerät. Das Konto, bei dem Sie sich anmelden, beginnt mit einer leeren Liste; zu den lokalen Notizen kommen Sie über den Anmeldebildschirm zurück.',
    leave_local: 'Verlassen',
  },
  links: {
    title: 'Pellumo für Windows und Website',
    desc: 'Nutzen Sie Pellumo AI auf dem Computer! Alle Notizen und Aufgabenlisten werden automatisch zwischen Telefon und Windows-PC synchronisiert.',
    site: 'Unsere Website',
    download: 'Für PC herunterladen',
  },
  device: {
    notifications_unsupported:
      'Dieser Browser kann keine Benachrichtigungen anzeigen, die Erinnerung wurde nicht gestellt',
    notifications_denied:
      'Benachrichtigungen für diese Website sind im Browser blockiert, die Erinnerung wurde nicht gestellt',
    speech_unavailable: 'Spracherkennung ist auf diesem Gerät nicht verfügbar',
    speech_unsupported_browser: 'Dieser Browser unterstützt keine Spracherkennung',
  },
  recovery: {
    title: 'Datenwiederherstellung',
    message:
      'Ein Teil der gespeicherten Daten konnte nicht gelesen werden. Eine Kopie davon wurde auf dem Gerät aufbewahrt.',
  },
  app_update: {
    available: 'Eine neue Version ist verfügbar',
  },
  server: {
    bad_request: 'Ungültige Anfrage',
    body_too_large: 'Die Anfrage ist zu groß',
    json_expected: 'Eine Anfrage im JSON-Format wird erwartet',
    rate_limited: 'Zu viele Anfragen. Versuchen Sie es später erneut.',
    not_found: 'Nicht gefunden',
    internal_error: 'Interner Serverfehler',
    service_unavailable:
      'Der Dienst ist vorübergehend nicht verfügbar. Versuchen Sie es später erneut.',
    invalid_email: 'Geben Sie eine gültige E-Mail-Adresse ein',
    mail_failed:
      'Die E-Mail mit dem Code konnte nicht gesendet werden. Versuchen Sie es später erneut.',
    resend_too_soon:
      'Der Code wurde bereits gesendet. Einen neuen können Sie in {{seconds}} s anfordern.',
    daily_mail_limit:
      'Das tägliche E-Mail-Limit für diese Adresse ist erreicht. Versuchen Sie es morgen erneut.',
    code_not_found: 'Code nicht gefunden oder bereits verwendet. Fordern Sie einen neuen Code an.',
    code_expired: 'Der Code ist abgelaufen. Fordern Sie einen neuen Code an.',
    code_invalid: 'Falscher Code. Verbleibende Versuche: {{attempts_left}}',
    attempts_exhausted: 'Falscher Code. Keine Versuche mehr, fordern Sie einen neuen Code an.',
    invalid_model: 'Unzulässiger Modellname',
    gemini_key_missing: 'Der eingebaute Gemini-Schlüssel ist auf dem Server nicht eingerichtet',
    openrouter_key_missing:
      'Der eingebaute OpenRouter-Schlüssel ist auf dem Server nicht eingerichtet',
    gigachat_auth_refused: 'GigaChat-Autorisierungsfehler: Der Auth Key wurde nicht akzeptiert',
    gigachat_token_failed: 'GigaChat-Fehler beim Abrufen des Tokens',
    upstream_unavailable: 'Der KI-Dienst ist nicht verfügbar',
    upstream_timeout: 'Der KI-Dienst hat nicht rechtzeitig geantwortet',
    upstream_bad_answer: 'Der KI-Dienst hat eine ungültige Antwort geliefert',
    upstream_too_large: 'Der KI-Dienst hat eine zu große Antwort geliefert',
    ai_quota_exceeded:
      'Das Tageslimit für Anfragen mit dem eingebauten Schlüssel ist erreicht. Versuchen Sie es morgen erneut oder geben Sie einen eigenen Schlüssel an.',
    sign_in_required: 'Melden Sie sich an, um den eingebauten Schlüssel zu nutzen.',
  },
  permission: {
    title: 'Berechtigung erforderlich',
    notifications:
      'Benachrichtigungen sind für die App ausgeschaltet, die Erinnerung käme also nicht an. Schalten Sie sie in den Einstellungen ein.',
    notifications_browser:
      'Benachrichtigungen sind für diese Website blockiert, die Erinnerung käme also nicht an. Erlauben Sie sie in den Website-Einstellungen des Browsers.',
    camera:
      'Die App hat keinen Zugriff auf die Kamera und kann kein Foto aufnehmen. Erlauben Sie den Zugriff in den Einstellungen.',
    later: 'Nicht jetzt',
    open_settings: 'Einstellungen öffnen',
  },
  language: {
    restart_title: 'Neustart erforderlich',
    restart_message:
      'Die Texte sind schon in der neuen Sprache; die Anordnung folgt beim Neustart der App.',
    restart_now: 'Jetzt neu starten',
    restart_later: 'Später',
  },
};
