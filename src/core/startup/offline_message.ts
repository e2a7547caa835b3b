/** What a lost connection says once signed in: the session is kept. Apart, so that the sign-in screens can read it without the network layer's other errors. */
export const SESSION_KEPT_OFFLINE_MESSAGE = "Нет соединения. Действующая сессия сохранена.";
