/*
 * Supplies the French wording of the interface as one constant, with texts grouped by area and
 * addressed as `area.key`. The `fr` entry of `textsLoaders` reaches it through a dynamic import,
 * so the table is evaluated only once that loader or another importer asks for it. The import
 * below is type-only and erased from the emitted JavaScript, so it does not make this module load
 * the Russian table at run time. `TextsTable` ties the areas and keys here to the shape the other
 * languages share, so a key is added or renamed in step with them. The table holds plain strings:
 * `{{name}}` marks a value that i18next inserts at lookup.
 */
import type { TextsTable } from './ru';

/**
 * Translate the wording around a placeholder, never its name: values are matched by name, so a
 * renamed one stays unfilled. Its position may move to suit French word order. Some texts are
 * fragments for a slot in another text and carry their own leading space or line break, so an
 * empty fragment leaves no gap. With `found` 12 and `skipped` 3, `backup.skipped_line` starts a
 * new line after "12." and ends in "3.", then `backup.import_question` breaks the line before its
 * question. `yandex.not_found` has two such slots, `user_part` and `files_part`; trimming the
 * fragments' leading whitespace would run the sentences together.
 */
export const frTexts: TextsTable = {
  common: {
    done: 'Terminé',
    attention: 'Attention',
    unknown_error: 'Erreur inconnue',
    untitled: 'Sans titre',
  },
  error_view: {
    title: 'Une erreur est survenue pendant le chargement',
    retry: 'Réessayer',
  },
  auth: {
    title: 'Bienvenue',
    email_subtitle: 'Saisissez votre adresse e-mail pour vous connecter ou créer un compte',
    code_subtitle: 'Saisissez le code envoyé à {{email}}',
    email_placeholder: 'Votre adresse e-mail',
    code_placeholder: 'Code reçu par e-mail (par exemple 123456)',
    get_code: 'Recevoir le code',
    sign_in: 'Se connecter',
    resend: 'Renvoyer le code',
    change_email: "Modifier l'adresse e-mail",
    bad_email: 'Saisissez une adresse e-mail valide',
    bad_code: 'Saisissez le code à 6 chiffres reçu par e-mail',
    code_sent: 'Code envoyé à {{email}}',
    send_failed: "Impossible d'envoyer le code. Réessayez plus tard.",
    verify_failed: 'Code incorrect ou expiré',
    not_json:
      'Le serveur est momentanément indisponible ou en cours de mise à jour. Veuillez réessayer plus tard.',
    unreachable: 'Impossible de joindre le serveur. Vérifiez votre connexion Internet.',
  },
  chat: {
    listening_hint: 'Je vous écoute... Parlez',
    no_camera: "Pas d'accès à l'appareil photo",
    no_gallery: "Pas d'accès à la galerie",
    link_failed: "Impossible d'ouvrir le lien",
    badge_gigachat: 'GigaChat de Sber ({{model}})',
    no_gigachat_key: '⚠️ Veuillez indiquer la clé Auth Key de GigaChat dans les Paramètres.',
    no_answer:
      "❌ Impossible d'obtenir une réponse de l'IA. Vérifiez votre connexion Internet ou les paramètres.",
    connection_failed: "Échec de la communication avec l'IA",
    error_reply: '❌ Erreur : {{reason}}',
  },
  dictation: {
    mic_title: 'Microphone',
    check_mic: 'Vérifiez le microphone',
    start_failed: "Impossible d'activer la saisie vocale : {{reason}}",
  },
  notes: {
    delete_title: 'Supprimer la note',
    delete_confirm: 'Voulez-vous vraiment supprimer cette note ?',
  },
  editor: {
    saved_title: 'Succès',
    saved: 'Note enregistrée !',
    save_failed: "Erreur d'enregistrement",
    deleting_title: 'Suppression',
    attachments: 'Pièces jointes ({{total}}) :',
    draft_restored: 'Votre note non enregistrée a été restaurée',
  },
  media: {
    sign_in_title: 'Connexion requise',
    sign_in_google: "Connectez-vous d'abord à Google Drive dans les Paramètres",
    photo_failed: 'Impossible de prendre la photo',
    upload_failed: "Impossible d'envoyer le fichier dans le cloud",
    download_failed: 'Impossible de télécharger le fichier depuis le cloud',
    storage_full:
      "L'espace de stockage du navigateur est plein. Le fichier n'a pas été enregistré : libérez de la place et réessayez.",
    share_dialog: 'Partager',
    photo_title: 'Photo',
    photo_path: 'Chemin : {{path}}',
  },
  analysis: {
    empty: "La note est vide, il n'y a rien à analyser.",
    key_required_title: 'Clé requise',
    key_required: 'Veuillez ajouter la clé Auth Key de GigaChat dans les paramètres.',
    voice_unsupported: "La reconnaissance vocale n'est pas encore prise en charge pour GigaChat.",
    failed: "Impossible d'analyser le texte.",
    summary_heading: '\n\n--- Résumé IA ---\n',
    transcribed: 'La voix a été transcrite en texte !',
    date_found_title: "L'IA a trouvé une date !",
    reminder_set: 'Rappel programmé pour le {{moment}}',
    parse_failed: "Impossible de traiter la réponse de l'IA : {{reason}}",
  },
  export: {
    note: 'Note',
    pdf_saved: 'PDF enregistré à l’emplacement : {{uri}}',
    pdf_failed: 'Impossible de créer le PDF',
    pdf_meta: 'Catégorie : {{category}} | Créée le : {{created}}',
    share_title: 'Partager la note',
    share_question: 'Choisissez comment partager la note :',
    share_text: '📄 Texte de la note',
    share_photo: '🖼️ Envoyer la photo',
    share_photo_dialog: 'Partager la photo',
    share_pdf: '📑 Exporter en PDF avec la photo',
    share_failed: 'Impossible de partager la note',
    text_copied: 'Texte de la note copié',
  },
  reminder: {
    title: 'Rappel',
    body: "C'est l'heure de votre rappel intelligent !",
    channel_name: 'Rappels',
    exact_alarm_title: 'Rappels à l’heure exacte',
    exact_alarm_message:
      "Pour que les rappels arrivent à l'heure, autorisez les alarmes exactes pour l'application dans les paramètres d'Android. Sinon, un rappel peut arriver en retard.",
    notifications_off:
      'Les notifications sont désactivées pour l’application, le rappel n’a pas été programmé',
    not_set_title: 'Rappel non programmé',
    past_title: 'Cette heure est passée',
    past_message:
      'Un rappel ne peut être programmé que pour un moment à venir. Choisissez une heure plus tardive.',
  },
  ai_settings: {
    saved: "Paramètres de l'IA enregistrés !",
    provider_gigachat: 'GigaChat de Sber',
    gemini_model: 'Modèle Google Gemini',
    gigachat_model: 'Modèle GigaChat',
    openrouter_model: 'Modèle OpenRouter',
    other_model: "Ou le nom d'un autre modèle (identifiant)",
    model_flagship: 'Phare',
    model_fast: 'Rapide',
    model_basic: 'Essentiel',
    model_advanced: 'Avancé',
  },
  connection_test: {
    no_key: "Erreur : saisissez d'abord la clé Auth Key de GigaChat !",
    no_answer:
      "❌ Erreur : le serveur n'a renvoyé aucune réponse. Vérifiez la clé et la connexion Internet.",
    ok: "✅ Succès ! La connexion fonctionne. L'IA a répondu : {{reply}}",
    unknown: 'Erreur inconnue. Vérifiez les paramètres du proxy.',
    failed: '❌ Erreur de connexion : {{reason}}',
  },
  ai: {
    gigachat_token_failed:
      "Impossible d'obtenir le jeton GigaChat. Les certificats du ministère russe du Numérique sont peut-être absents.",
    gigachat_auth_failed: "GigaChat : erreur d'autorisation ({{status}})",
    gigachat_unreachable: 'Impossible de se connecter à GigaChat',
  },
  // Why an AI request gave no answer, by the reason the client names or our backend's code.
  ai_failure: {
    offline: 'Pas de connexion. Vérifiez votre connexion Internet.',
    timeout: "Le service d'IA n'a pas répondu à temps. Veuillez réessayer.",
    no_gemini_key:
      "Le serveur n'a pas de clé Gemini intégrée. Saisissez votre propre clé dans les paramètres de l'IA.",
    no_openrouter_key:
      "Le serveur n'a pas de clé OpenRouter intégrée. Saisissez votre propre clé dans les paramètres de l'IA.",
    quota_until:
      "La limite quotidienne de l'IA intégrée est atteinte. Réessayez après {{time}} ou saisissez votre propre clé dans les paramètres de l'IA.",
    quota:
      "La limite quotidienne de l'IA intégrée est atteinte. Réessayez demain ou saisissez votre propre clé dans les paramètres de l'IA.",
    rate_limited_wait: 'Trop de requêtes. Réessayez dans {{seconds}} s.',
    down: "Le service d'IA est indisponible pour le moment. Réessayez plus tard.",
    busy: "Le service d'IA est surchargé pour le moment. Réessayez dans une minute.",
    busy_wait: "Le service d'IA est surchargé pour le moment. Réessayez dans {{seconds}} s.",
    too_large:
      "La réponse du service d'IA était trop volumineuse. Demandez une réponse plus courte.",
    sign_in:
      "L'IA intégrée est disponible une fois connecté. Connectez-vous ou saisissez votre propre clé dans les paramètres de l'IA.",
    open_settings: "Ouvrir les paramètres de l'IA",
    enter_key: 'Saisir ma propre clé',
  },
  backup: {
    section_title: "Sauvegarde sur l'appareil",
    section_desc:
      "Enregistrez toutes vos notes dans un fichier sur le téléphone ou restaurez-les à partir d'un fichier enregistré auparavant. Fonctionne entièrement hors ligne.",
    export_button: 'Exporter vers un fichier',
    import_button: 'Importer depuis un fichier',
    file_error_title: 'Erreur de fichier',
    not_json: "Le fichier choisi n'est pas un fichier JSON valide.",
    no_notes: "Aucune note enregistrée n'a été trouvée dans le fichier choisi.",
    too_large: 'Le fichier est trop volumineux pour être importé (plus de 50 Mo).',
    export_title: 'Exporter les notes',
    nothing_to_export: "Vous n'avez encore aucune note à exporter.",
    save_dialog: 'Enregistrer une sauvegarde des notes',
    saved: 'Fichier enregistré :\n{{uri}}',
    export_failed_title: "Erreur d'exportation",
    export_failed: "Impossible d'enregistrer la sauvegarde.",
    import_failed_title: "Erreur d'importation",
    import_failed: 'Impossible de lire le fichier.',
    import_title: 'Importer les notes',
    import_question:
      'Notes trouvées dans le fichier : {{found}}.{{skipped_line}}\nComment voulez-vous les restaurer ?',
    skipped_line: '\nÉléments ignorés, car ce ne sont pas des notes : {{skipped}}.',
    merge: 'Fusionner avec les notes actuelles',
    replace: 'Tout remplacer',
    restored_title: 'Succès 🎉',
    total_now: 'Nombre total de notes : {{total}}',
    restored: 'Notes restaurées : {{restored}}',
  },
  cloud: {
    wrong_format: "Le fichier de sauvegarde n'a pas le bon format.",
    bad_data: 'Les données du cloud ont un format incorrect.',
    bad_data_reason: 'Les données du cloud ont un format incorrect : {{reason}}',
    sync_title: 'Synchronisation',
    copy_suffix: " (copie d'un autre appareil)",
  },
  yandex: {
    connected: 'Yandex Disk connecté',
    restore_button: '📥 Restaurer les notes depuis Yandex Disk',
    save_button: '📤 Enregistrer les notes actuelles dans le cloud',
    disconnect: 'Déconnecter Yandex Disk',
    syncing: 'Synchronisation des données...',
    connect_first: "Connectez d'abord Yandex Disk",
    saved: 'Sauvegarde enregistrée sur Yandex Disk ! (Notes : {{saved}})',
    upload_failed: "Impossible d'envoyer les données sur Yandex Disk. Vérifiez la connexion.",
    not_found:
      'Impossible de lire le fichier des notes sur Yandex Disk{{user_part}}.{{files_part}}',
    not_found_user: ' (utilisateur : {{user}})',
    not_found_files: '\nFichiers trouvés : {{files}}',
    not_found_no_copies: "\nLe dossier de l'application ne contient encore aucune copie.",
    not_found_steps:
      '\n\n1. Ouvrez Pellumo sur le téléphone.\n2. Dans les Paramètres, appuyez sur « Enregistrer sur le disque ».\n3. Appuyez ensuite ici sur « Restaurer ».',
    synced: 'Notes synchronisées ! Notes chargées : {{loaded}}',
    signed_in: 'Connexion à Yandex Disk réussie !',
    connected_alert: 'Yandex Disk connecté !',
    signed_out: 'Vous êtes déconnecté de Yandex Disk',
  },
  google: {
    drive: 'Google Drive',
    saved: 'Sauvegarde enregistrée sur Google Drive !',
    upload_failed:
      "Impossible d'envoyer les données (la connexion a peut-être expiré, reconnectez-vous).",
    session_expired_title: 'Session Google expirée',
    session_expired:
      'Votre connexion à Google a expiré. Appuyez sur « Se reconnecter » pour la renouveler, puis relancez la restauration.',
    sign_in_again: 'Se reconnecter',
    backup_not_found_title: 'Sauvegarde introuvable',
    backup_not_found: "Aucun fichier pellumo_backup.json n'a encore été trouvé sur Google Drive.",
    empty_backup: 'Le fichier de sauvegarde a été trouvé, mais sa liste de notes est vide.',
    restored_title: 'Terminé 🎉',
    restored: 'Notes restaurées : {{restored}}. Toutes vos notes sont là !',
    signed_in: 'Connexion à Google Drive réussie !',
    sign_in_failed: 'Impossible de se connecter à Google. Veuillez réessayer.',
  },
  pin: {
    reset_title: 'Réinitialisation du code PIN',
    reset_local_warning:
      'Attention ! Comme vous travaillez en local, réinitialiser le code PIN supprimera définitivement toutes vos notes secrètes afin de protéger vos données. Continuer ?',
    reset_and_delete: 'Réinitialiser et supprimer',
    reset_local_done: 'Code PIN réinitialisé, notes secrètes supprimées.',
    enter_code: 'Saisissez le code à 6 chiffres',
    no_network: 'Vérifiez votre connexion réseau',
    send_failed: "Impossible d'envoyer le code",
    code_sent_title: 'Code envoyé',
    code_sent: 'Le code de réinitialisation du PIN a été envoyé à {{email}}',
    reset_done: 'Code PIN réinitialisé ! Vos notes sont en sécurité.',
    wrong_code: 'Code incorrect',
    repeat_title: 'Confirmez le code PIN',
    mismatch: 'Les codes PIN ne correspondent pas. Aucun code PIN n’a été créé.',
    wait: 'Trop de tentatives incorrectes. Réessayez dans {{wait}}.',
    check_failed: 'Impossible de vérifier le code PIN. Réessayez.',
  },
  account: {
    sign_out_title: 'Se déconnecter ?',
    sign_out_message:
      'Les notes, catégories, discussions et réglages de ce compte restent sur cet appareil et reviendront lorsque vous vous reconnecterez avec l’adresse {{email}}.',
    sign_out: 'Se déconnecter',
    offline_title: 'Serveur injoignable',
    offline_message:
      'Vous pouvez vous déconnecter maintenant, mais il faudra une connexion Internet pour vous reconnecter. La session sera fermée sur le serveur plus tard.',
    sign_out_anyway: 'Se déconnecter quand même',
    leave_local_title: 'Quitter le mode local ?',
    leave_local_message:
      'Vos notes, catégories, discussions et réglages locaux restent sur cet appareil. Le compte auquel vous vous connecterez commencera avec une liste vide ; vous pourrez revenir aux notes locales depuis l’écran de connexion.',
    leave_local: 'Quitter',
  },
  links: {
    title: 'Pellumo pour Windows et site web',
    desc: 'Utilisez Pellumo AI sur votre ordinateur ! Toutes les notes et listes de tâches se synchronisent automatiquement entre le téléphone et le PC Windows.',
    site: 'Notre site',
    download: 'Télécharger pour PC',
  },
  device: {
    notifications_unsupported:
      "Ce navigateur ne peut pas afficher de notifications, le rappel n'a pas été programmé",
    notifications_denied:
      "Les notifications de ce site sont bloquées dans le navigateur, le rappel n'a pas été programmé",
    speech_unavailable: "La reconnaissance vocale n'est pas disponible sur cet appareil",
    speech_unsupported_browser: 'Ce navigateur ne prend pas en charge la reconnaissance vocale',
  },
  recovery: {
    title: 'Récupération des données',
    message:
      "Une partie des données enregistrées n'a pas pu être lue. Une copie en a été conservée sur l'appareil.",
  },
  app_update: {
    available: 'Une nouvelle version est disponible',
  },
  server: {
    bad_request: 'Requête incorrecte',
    body_too_large: 'Requête trop volumineuse',
    json_expected: 'Une requête au format JSON est attendue',
    rate_limited: 'Trop de requêtes. Réessayez plus tard.',
    not_found: 'Introuvable',
    internal_error: 'Erreur interne du serveur',
    service_unavailable: 'Le service est momentanément indisponible. Réessayez plus tard.',
    invalid_email: 'Saisissez une adresse e-mail valide',
    mail_failed: "Impossible d'envoyer l'e-mail contenant le code. Réessayez plus tard.",
    resend_too_soon:
      'Le code a déjà été envoyé. Vous pourrez en demander un nouveau dans {{seconds}} s.',
    daily_mail_limit:
      "La limite quotidienne d'e-mails pour cette adresse est atteinte. Réessayez demain.",
    code_not_found: 'Code introuvable ou déjà utilisé. Demandez un nouveau code.',
    code_expired: 'Le code a expiré. Demandez un nouveau code.',
    code_invalid: 'Code incorrect. Tentatives restantes : {{attempts_left}}',
    attempts_exhausted: 'Code incorrect. Plus aucune tentative, demandez un nouveau code.',
    invalid_model: 'Nom de modèle non autorisé',
    gemini_key_missing: "La clé Gemini intégrée n'est pas configurée sur le serveur",
    openrouter_key_missing: "La clé OpenRouter intégrée n'est pas configurée sur le serveur",
    gigachat_auth_refused: "GigaChat : erreur d'autorisation, la clé Auth Key a été refusée",
    gigachat_token_failed: "GigaChat : erreur lors de l'obtention du jeton",
    upstream_unavailable: "Le service d'IA est indisponible",
    upstream_timeout: "Le service d'IA n'a pas répondu à temps",
    upstream_bad_answer: "Le service d'IA a renvoyé une réponse incorrecte",
    upstream_too_large: "Le service d'IA a renvoyé une réponse trop volumineuse",
    ai_quota_exceeded:
      'La limite quotidienne de requêtes avec la clé intégrée est atteinte. Réessayez demain ou indiquez votre propre clé.',
    sign_in_required: 'Connectez-vous pour utiliser la clé intégrée.',
  },
  permission: {
    title: 'Autorisation nécessaire',
    notifications:
      'Les notifications sont désactivées pour l’application : le rappel n’arriverait pas. Activez-les dans les paramètres.',
    notifications_browser:
      'Les notifications sont bloquées pour ce site : le rappel n’arriverait pas. Autorisez-les dans les paramètres du site du navigateur.',
    camera:
      'L’application n’a pas accès à l’appareil photo et ne peut pas prendre de photo. Autorisez l’accès dans les paramètres.',
    later: 'Plus tard',
    open_settings: 'Ouvrir les paramètres',
  },
  language: {
    restart_title: 'Redémarrage nécessaire',
    restart_message:
      'Les textes sont déjà dans la nouvelle langue ; la mise en page suivra au redémarrage de l’application.',
    restart_now: 'Redémarrer maintenant',
    restart_later: 'Plus tard',
  },
};
