/*
 * Builds the terms of service as an HTML fragment in English or Russian, with the product's name
 * filled in. The `/rules/` route picks the language from the request's `interface` header, passes
 * `config.appName` as the name and sends the returned string as `text/html` in UTF-8. One exported
 * function chooses between two private ones, each holding a whole translation as a single template
 * literal. Nothing is stored or read from elsewhere, so the same language and name give the same
 * text. The two translations are tied together by nothing but their matching structure, so a
 * change to one has to be carried into the other by hand.
 */
import type { Language } from '../notify/language.js';

/** The terms of service as markup, in the interface language; `app` is the product's display name. */
export function termsMarkup(language: Language, app: string): string {
  // Russian is the fallback, not a second exact match: `en-US` gives the English text, while
  // `ru-RU` or any other value gives the Russian one. A language added to `Language` would still
  // compile here and be answered in Russian until it gets its own branch.
  return language === 'en-US' ? english(app) : russian(app);
}

/**
 * The age of 12 is written out in section 1 and doesn't follow `childAgeLimit`. With
 * `CHILD_AGE_LIMIT` set to 14, this text would still say 12, so a changed limit needs an edit here
 * and in the Russian text. The number of reports that pauses a photo is left as "enough", which
 * stays true for whatever `reportsToPause` is set to.
 */
function english(app: string): string {
  // The name goes in twice, in the heading and in the first sentence. The markup starts at `h4`
  // without `html` or `body`, so a page that shows it supplies its own frame and styles. Line
  // breaks inside the literal are part of the answer, but between these block elements they don't
  // show.
  return `<h4>${app}: terms of use</h4>
<p>${app} estimates how old the people in your photos look and lets you guess how old other users look. By using the app you accept these terms.</p>
<h5>1. Who may use the service</h5>
<ul>
<li>You may use the service from the age of 12. Only photos of people who are at least 12 years old may be uploaded.</li>
<li>A face that the service estimates to be younger than 12 is refused and is neither shown to anybody nor kept.</li>
<li>Upload only photos of yourself, or of people who agreed to it. Never upload someone else's photo to mock or harm them.</li>
</ul>
<h5>2. What we store</h5>
<ul>
<li>An anonymous account tied to your device: its id, the gender and the date of birth you gave, your points and settings.</li>
<li>If you give them: your e-mail address, phone number, nickname and password (stored only as a one-way hash).</li>
<li>The portraits you save into the survey, the age you declared for each, and the guesses and comments they receive.</li>
<li>A photo you send for age detection is kept only as long as needed to save a portrait from it, and then deleted.</li>
</ul>
<p>We do not sell your data and do not show your e-mail address or phone number to other users.</p>
<h5>3. Guesses are anonymous</h5>
<p>Other users see your portrait and guess the age; the owner of a photo sees the guessed ages, grouped by the voters' gender, but never who voted. Guessing earns you points, more for a closer guess; age detection costs points.</p>
<h5>4. Moderation</h5>
<ul>
<li>No nudity, violence, hate, advertising or photos that are not of a person's face.</li>
<li>Users can report a photo. A photo with enough reports is taken out of the survey automatically; photos found by the service itself to break these rules are blocked.</li>
<li>Accounts that keep breaking the rules can be blocked.</li>
<li>Comments must be polite; insulting comments are removed.</li>
</ul>
<h5>5. Deletion</h5>
<ul>
<li>You can stop the survey of a photo or delete it at any time in "My photos"; a deleted photo and its files are removed.</li>
<li>You can delete your account in the profile, confirmed by a code sent to your e-mail. The account, its photos, guesses and comments are then deleted for good.</li>
<li>An anonymous account lives on your device only: uninstalling the app may lose it. Give an e-mail address to keep access.</li>
</ul>
<h5>6. No guarantee</h5>
<p>Age estimates come from a neural network and from other people's guesses. They are for entertainment and may be wrong; do not use them to decide anything important.</p>
<h5>7. Changes</h5>
<p>We may change these terms; the current version is always shown here. If you disagree with them, stop using the service and delete your account.</p>`;
}

/**
 * Has the same seven numbered sections in the same order as `english`, including the fixed age of
 * 12. It also serves as the text for every language without its own branch in `termsMarkup`.
 */
function russian(app: string): string {
  // The Cyrillic letters stand in the literal directly, not as entities, so they rely on the
  // charset the route declares with its content type.
  return `<h4>${app}: условия использования</h4>
<p>${app} оценивает, на сколько лет выглядят люди на ваших фото, и позволяет угадывать возраст других пользователей. Пользуясь приложением, вы принимаете эти условия.</p>
<h5>1. Кто может пользоваться сервисом</h5>
<ul>
<li>Пользоваться сервисом можно с 12 лет. Загружать можно только фото людей, которым исполнилось 12 лет.</li>
<li>Лицо, которому сервис даёт меньше 12 лет, отклоняется: оно никому не показывается и не хранится.</li>
<li>Загружайте только свои фото или фото людей, которые на это согласились. Не загружайте чужие фото, чтобы посмеяться над человеком или навредить ему.</li>
</ul>
<h5>2. Что мы храним</h5>
<ul>
<li>Анонимный аккаунт, привязанный к вашему устройству: его идентификатор, указанные вами пол и дату рождения, ваши баллы и настройки.</li>
<li>Если вы их укажете: адрес эл. почты, номер телефона, имя и пароль (хранится только в виде необратимого хеша).</li>
<li>Портреты, которые вы добавили в опрос, заявленный для каждого возраст, а также полученные оценки и комментарии.</li>
<li>Фото, отправленное на определение возраста, хранится только пока из него сохраняют портрет, затем удаляется.</li>
</ul>
<p>Мы не продаём ваши данные и не показываем другим пользователям ваш адрес эл. почты и номер телефона.</p>
<h5>3. Оценки анонимны</h5>
<p>Другие пользователи видят ваш портрет и угадывают возраст; владелец фото видит названные возрасты по полу голосовавших, но никогда не видит, кто голосовал. За оценки начисляются баллы, тем больше, чем точнее оценка; определение возраста стоит баллы.</p>
<h5>4. Модерация</h5>
<ul>
<li>Запрещены обнажённость, насилие, вражда, реклама и фото, на которых нет лица человека.</li>
<li>Пользователи могут пожаловаться на фото. Фото с достаточным числом жалоб автоматически снимается с опроса; фото, которые сервис сам признал нарушающими правила, блокируются.</li>
<li>Аккаунты, которые продолжают нарушать правила, могут быть заблокированы.</li>
<li>Комментарии должны быть вежливыми; оскорбительные комментарии удаляются.</li>
</ul>
<h5>5. Удаление</h5>
<ul>
<li>Вы можете в любой момент остановить опрос по фото или удалить его в разделе «Мои фото»; удалённое фото и его файлы уничтожаются.</li>
<li>Вы можете удалить аккаунт в профиле, подтвердив это кодом, отправленным на эл. почту. Аккаунт, его фото, оценки и комментарии удаляются безвозвратно.</li>
<li>Анонимный аккаунт существует только на вашем устройстве: при удалении приложения его можно потерять. Укажите адрес эл. почты, чтобы сохранить доступ.</li>
</ul>
<h5>6. Без гарантий</h5>
<p>Оценки возраста дают нейронная сеть и другие люди. Они служат для развлечения и могут ошибаться; не принимайте на их основе важных решений.</p>
<h5>7. Изменения</h5>
<p>Мы можем изменять эти условия; здесь всегда показана действующая редакция. Если вы с ними не согласны, прекратите пользоваться сервисом и удалите аккаунт.</p>`;
}
