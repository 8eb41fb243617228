// Word pools for generated names. Latin, Arabic and Cyrillic, since viewers' readers
// and fonts must cope with all three.

export type Lang = 'en' | 'ar' | 'ru';

/**
 * Each code is exactly two capital letters. The guide test looks for a leftover prefix with
 * [A-Z]{2}, so a longer or lower-case code left in a guide name would go unnoticed there.
 */
export const COUNTRIES = ['UK', 'FR', 'DE', 'US', 'IT', 'ES', 'NL', 'PT', 'TR', 'PL', 'BE', 'CA'] as const;

// The separators providers put between the country and the name.
export const PREFIX_STYLES = ['{c} | ', '{c} - ', '{c}: ', '[{c}] ', '{c}| '] as const;

/**
 * No brand ends in a quality word such as HD or 4K. guideChannels cuts off only the quality
 * recorded in a channel's meta, so a name built on a brand with its own quality word would keep it
 * in the guide and fail the test for that.
 */
export const BRANDS = [
  'BBC One', 'BBC Two', 'ITV', 'Channel 4', 'Sky Sports', 'Sky Cinema', 'Sky News', 'Eurosport', 'TF1', 'France 2',
  'Canal+', 'M6', 'Arte', 'RTL', 'ZDF', 'ProSieben', 'Rai 1', 'Rai Sport', 'Mediaset', 'La 1', 'Antena 3', 'NPO 1',
  'RTP 1', 'TRT 1', 'Polsat', 'TVP 1', 'CBC', 'Discovery', 'National Geographic', 'History', 'Cartoon Network',
  'Nickelodeon', 'MTV', 'CNN', 'Bloomberg', 'Euronews', 'DAZN', 'beIN Sports', 'Fox', 'Comedy Central', 'E4',
  'Dave', 'Gold', 'Alibi', 'Film4', 'Movies24', 'Animal Planet', 'Travel Channel', 'Food Network', 'Boomerang',
] as const;

/**
 * The leading space belongs to the suffix, so 'ITV' plus ' 2' reads 'ITV 2' and an empty suffix
 * leaves 'ITV'. The repeated empty strings act as weights: an even draw leaves 3 names in 16
 * plain.
 */
export const BRAND_SUFFIXES = ['', '', '', ' 2', ' 3', ' 4', ' News', ' Plus', ' Max', ' Kids', ' Cinema', ' +1', ' Premium', ' Action', ' Family', ' Xtra'] as const;

export const AR_BRANDS = ['الجزيرة', 'العربية', 'إم بي سي', 'روتانا', 'الحياة', 'النهار', 'دبي', 'أبوظبي', 'الشارقة', 'بي إن سبورت', 'سما دبي', 'القاهرة', 'الأولى', 'الرياضية'] as const;
/**
 * The digits here are Arabic-Indic, which \d in a JavaScript pattern does not match. Two of the
 * eleven entries are empty.
 */
export const AR_SUFFIXES = ['', '', ' مباشر', ' الإخبارية', ' دراما', ' سينما', ' أطفال', ' رياضة', ' ٢', ' ٣', ' الوثائقية'] as const;

export const RU_BRANDS = ['Первый канал', 'Россия 1', 'НТВ', 'СТС', 'ТНТ', 'Пятница', 'Звезда', 'Мир', 'Карусель', 'Матч ТВ', 'Дом кино', 'Культура', 'Рен ТВ', 'Домашний'] as const;
/**
 * Two of the ten entries are empty, so an even draw keeps one brand in five as it is.
 */
export const RU_SUFFIXES = ['', '', ' Премьера', ' Спорт', ' Кино', ' Новости', ' Детям', ' 2', ' +2', ' Международный'] as const;

/**
 * Group names must not be empty: the playlist test expects a group title on every live entry.
 */
export const LIVE_GROUPS = ['Entertainment', 'News', 'Sports', 'Movies', 'Kids', 'Documentary', 'Music', 'Regional', 'Lifestyle', 'Events'] as const;
export const AR_GROUPS = ['أخبار', 'رياضة', 'أفلام', 'أطفال', 'منوعات', 'وثائقي'] as const;
export const RU_GROUPS = ['Новости', 'Спорт', 'Кино', 'Детские', 'Развлекательные', 'Познавательные'] as const;

/**
 * 'Documentary' is a live group as well, so a group's name alone does not tell films from
 * channels.
 */
export const VOD_GROUPS = ['Action', 'Comedy', 'Drama', 'Horror', 'Thriller', 'Animation', 'Documentary', 'Family', 'Romance', 'Sci-Fi', 'Crime', 'Western', 'New Releases', '4K Movies'] as const;
export const SERIES_GROUPS = ['Drama Series', 'Comedy Series', 'Crime Series', 'Kids Series', 'Documentary Series', 'Reality', 'Anime', 'Netflix Originals', 'Turkish Series', 'Classic TV'] as const;

export const ADJECTIVES = ['Last', 'Silent', 'Broken', 'Golden', 'Hidden', 'Dark', 'Lost', 'Wild', 'Frozen', 'Burning', 'Secret', 'Final', 'Eternal', 'Crimson', 'Distant', 'Fallen', 'Iron', 'Hollow', 'Bright', 'Forgotten'] as const;
export const NOUNS = ['Horizon', 'River', 'Kingdom', 'Night', 'Promise', 'Empire', 'Shadow', 'Road', 'Harbour', 'Garden', 'Storm', 'Letter', 'Island', 'Summer', 'Frontier', 'Mirror', 'Signal', 'Station', 'Winter', 'Voyage'] as const;
/**
 * {a} takes an adjective, {n} and {n2} nouns: River, Silent and Empire turn the fourth form into
 * 'River of the Silent Empire'. With twenty words in each pool the eight forms give at most 10,040
 * different titles, so a large catalogue has to repeat some.
 */
export const TITLE_FORMS = ['The {a} {n}', '{a} {n}', 'The {n}', '{n} of the {a} {n2}', 'A {a} {n}', 'Return to {n}', "The {n}'s {n2}", '{n} & {n2}'] as const;

// Titles with commas, built like real ones ("Femme, vie, liberté - Une révolution iranienne").
export const COMMA_WORDS = ['Femme', 'vie', 'liberté', 'Love', 'death', 'robots', 'Sun', 'sea', 'sand', 'Bread', 'wine', 'song', 'Ashes', 'dust', 'Hope'] as const;
/**
 * Neither the tails nor the comma words contain a comma; it comes from joining the words. The
 * benchmark test counts film names with commas, so a comma added to a film word pool would shift
 * that share.
 */
export const COMMA_TAILS = ['Une révolution iranienne', 'A Story of Three Sisters', 'Part One', 'The Director\'s Cut', 'Ein Sommer in Berlin', 'Una historia de amor'] as const;

export const AR_WORDS = ['الطريق', 'الليل', 'البحر', 'الحب', 'المدينة', 'الأخير', 'رحلة', 'قلب', 'سر', 'حكاية', 'الصحراء', 'القمر', 'الوطن', 'الذاكرة', 'النجم'] as const;
export const RU_WORDS = ['Ночь', 'Дорога', 'Город', 'Тайна', 'Последний', 'Море', 'Любовь', 'Брат', 'Зима', 'Сердце', 'Звезда', 'Граница', 'Память', 'Ветер', 'Остров'] as const;

export const FIRST_NAMES = ['Anna', 'James', 'Leila', 'Omar', 'Sofia', 'Ivan', 'Chloé', 'Marco', 'Yuki', 'Daniel', 'Amira', 'Lukas', 'Elena', 'Samuel', 'Nadia'] as const;
export const LAST_NAMES = ['Parker', 'Haddad', 'Rossi', 'Ivanova', 'Dubois', 'Müller', "O'Neill", 'Tanaka', 'García', 'Novak', 'Khan', 'Berg', 'Silva', 'Moreau', 'Petrov'] as const;
/**
 * Overlaps with VOD_GROUPS but is not interchangeable with it: 'War' is only here, 'Western' only
 * there.
 */
export const GENRES = ['Action', 'Adventure', 'Comedy', 'Crime', 'Drama', 'Family', 'Fantasy', 'Horror', 'Mystery', 'Romance', 'Sci-Fi', 'Thriller', 'War'] as const;

/**
 * schedule picks from the list of the channel's language, so each language needs at least one
 * title. The ampersands, apostrophes and angle brackets are there to be escaped: the guide test
 * looks for them in the XML and again after parsing.
 */
export const PROGRAMME_TITLES: Record<Lang, readonly string[]> = {
  en: ['Morning News', 'The Big Match', 'Weather', 'Tom & Jerry', "Grey's Anatomy", 'Live: Premier Football', 'Documentary Hour', 'Cooking with Friends', 'Late Show', 'World Report', 'Top Gear & Co', 'Kids Club', 'Movie: The Last Horizon', 'Quiz Night', "Doctor's Orders", 'Business <Today>', 'Nature Watch', 'Music Chart'],
  ar: ['نشرة الأخبار', 'المباراة الكبرى', 'حديث الساعة', 'فيلم السهرة', 'برنامج الصباح', 'الطقس', 'وثائقي: الصحراء', 'مسلسل: باب الحارة', 'أطفال ومرح', 'ملاعب العالم'],
  ru: ['Новости', 'Доброе утро', 'Время', 'Футбол. Прямая трансляция', 'Вечерний фильм', 'Погода', 'Пусть говорят', 'Мультфильмы', 'Документальный цикл', 'Что? Где? Когда?'],
};

/**
 * description joins sentences until the wanted length is reached, then cuts. At 80 characters, the
 * first two English ones make 52 + 1 + 46 = 99; the cut falls just after 'again ' and trimming the
 * space leaves 79. A list of nothing but empty sentences would keep that loop running for ever.
 */
export const DESC_SENTENCES: Record<Lang, readonly string[]> = {
  en: [
    'A look at the day\'s main stories from home & abroad.',
    'Two old friends meet again after twenty years.',
    'Highlights, interviews and analysis from the weekend\'s games.',
    'The team faces its hardest test yet.',
    'Experts explain what it means for you & your family.',
    'Filmed over three years on four continents.',
    'A quiet village hides a secret that nobody dares to name.',
    'Live coverage with commentary from the stadium.',
    'Recipes for a simple supper, ready in thirty minutes.',
    'The \"best of\" the season, chosen by viewers.',
  ],
  ar: [
    'تغطية شاملة لأهم الأحداث المحلية والعالمية.',
    'لقاء خاص مع نجوم الفن والرياضة.',
    'تحليل معمق لمجريات المباراة مع ضيوف الاستوديو.',
    'قصة مؤثرة عن عائلة تواجه صعوبات الحياة.',
    'رحلة في أعماق الصحراء العربية وأسرارها.',
  ],
  ru: [
    'Главные события дня в стране и мире.',
    'Прямая трансляция матча с комментариями.',
    'История о дружбе, которая выдержала испытание временем.',
    'Эксперты отвечают на вопросы зрителей.',
    'Фильм снят в лучших традициях жанра.',
  ],
};
