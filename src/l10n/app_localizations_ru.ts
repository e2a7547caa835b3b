/*
 * Holds the Russian texts as constant fields of a class that the lookup module instantiates once
 * and hands out as the shared table. Implementing the interface makes the compiler reject a
 * missing entry. The two modules refer to each other, but the import here is type-only and erased,
 * so at run time only the lookup module depends on this one and can build its instance while it
 * loads.
 */
import type { AppLocalizations } from "./app_localizations.ts";

export class AppLocalizationsRu implements AppLocalizations {
  readonly localeName = "ru";

  readonly refresh = "Обновить";
  readonly cancel = "Отмена";
  readonly save = "Сохранить";
  readonly confirm = "Подтвердить";
  readonly close = "Закрыть";
  readonly back = "Назад";
  readonly retry = "Повторить";
  readonly signOut = "Выйти";
  readonly updateApp = "Обновить приложение";

  readonly websitesTitle = "Сайты";
  readonly obligationsTitle = "Задачи";
  readonly questionnaireTitle = "Анкета";
  readonly unsavedChangesLeaveQuestion = "Есть несохранённые изменения. Уйти со страницы?";
  readonly organizationSelectionTitle = "Выбор организации";

  /**
   * Two of these labels repeat screen titles above but are entries of their own, so rewording a
   * title leaves the navigation label as it was.
   */
  readonly navigationDashboard = "Главная";
  readonly navigationQuestionnaire = "Анкета";
  readonly navigationObligations = "Задачи";
  readonly navigationAssistant = "Помощник";
  readonly navigationMore = "Ещё";

  readonly loginTitle = "Вход в закрытый пилот";
  readonly loginSubtitle = "Войдите, чтобы продолжить работу с организацией.";
  readonly emailLabel = "Электронная почта";
  readonly emailInvalid = "Введите корректный адрес.";
  readonly passwordLabel = "Пароль";
  readonly passwordRequired = "Введите пароль.";
  readonly showPassword = "Показать пароль";
  readonly hidePassword = "Скрыть пароль";
  readonly signIn = "Войти";
  readonly noPublicRegistration = "Публичной регистрации нет. Доступ выдаёт владелец пилота.";

  readonly mfaHeaderTitle = "Проверка входа";
  readonly mfaTitle = "Подтвердите вход";
  readonly mfaRecoveryTitle = "Резервный код";
  /**
   * The wording promises six digits, so it has to change together with the code length.
   */
  readonly mfaDescription = "Введите шестизначный код из приложения-аутентификатора.";
  readonly mfaRecoveryDescription = "Используйте один из заранее сохранённых одноразовых кодов.";
  readonly mfaCodeLabel = "Код из приложения";
  readonly mfaRecoveryCodeLabel = "Резервный код";
  readonly mfaContinue = "Продолжить";
  readonly mfaUseRecoveryCode = "Использовать резервный код";
  readonly mfaUseAppCode = "Ввести код из приложения";

  readonly sessionGateTitle = "Соединение и доступ";
  readonly sessionLockedMessage = "Приложение заблокировано локально.";
  readonly sessionOfflineMessage = "Нет соединения. Данные текущей сессии не удалены.";
  readonly unlock = "Разблокировать";
}
