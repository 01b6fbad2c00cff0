import type { SqliteDb } from './db.ts'

// Each entry moves the schema one version up; PRAGMA user_version records how far a database
// has come. Never edit an entry that has shipped: append a new one.
// The triggers of schema 3 that keep the mastered counts, as they stand; made again wherever
// a table they name is made again.
const PLAN_TRIGGERS = `
  CREATE TRIGGER plan_word_mastered_added AFTER INSERT ON plan_words WHEN NEW.mastered = 1 BEGIN
    UPDATE mastered_levels SET learners = learners - 1 WHERE n = (SELECT n FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = NEW.plan_id));
    INSERT INTO user_mastered_counts (user_id, n) VALUES ((SELECT user_id FROM plans WHERE id = NEW.plan_id), 1) ON CONFLICT(user_id) DO UPDATE SET n = n + 1;
    INSERT INTO mastered_levels (n, learners) VALUES ((SELECT n FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = NEW.plan_id)), 1)
      ON CONFLICT(n) DO UPDATE SET learners = learners + 1;
    DELETE FROM mastered_levels WHERE learners = 0;
  END;
  CREATE TRIGGER plan_word_mastered_set AFTER UPDATE OF mastered ON plan_words WHEN NEW.mastered = 1 AND OLD.mastered <> 1 BEGIN
    UPDATE mastered_levels SET learners = learners - 1 WHERE n = (SELECT n FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = NEW.plan_id));
    INSERT INTO user_mastered_counts (user_id, n) VALUES ((SELECT user_id FROM plans WHERE id = NEW.plan_id), 1) ON CONFLICT(user_id) DO UPDATE SET n = n + 1;
    INSERT INTO mastered_levels (n, learners) VALUES ((SELECT n FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = NEW.plan_id)), 1)
      ON CONFLICT(n) DO UPDATE SET learners = learners + 1;
    DELETE FROM mastered_levels WHERE learners = 0;
  END;
  CREATE TRIGGER plan_word_mastered_unset AFTER UPDATE OF mastered ON plan_words WHEN OLD.mastered = 1 AND NEW.mastered <> 1 BEGIN
    UPDATE mastered_levels SET learners = learners - 1 WHERE n = (SELECT n FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id));
    UPDATE user_mastered_counts SET n = n - 1 WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id);
    INSERT INTO mastered_levels (n, learners) SELECT n, 1 FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id) AND n > 0
      ON CONFLICT(n) DO UPDATE SET learners = learners + 1;
    DELETE FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id) AND n <= 0;
    DELETE FROM mastered_levels WHERE learners = 0;
  END;
  CREATE TRIGGER plan_word_mastered_removed AFTER DELETE ON plan_words WHEN OLD.mastered = 1 BEGIN
    UPDATE mastered_levels SET learners = learners - 1 WHERE n = (SELECT n FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id));
    UPDATE user_mastered_counts SET n = n - 1 WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id);
    INSERT INTO mastered_levels (n, learners) SELECT n, 1 FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id) AND n > 0
      ON CONFLICT(n) DO UPDATE SET learners = learners + 1;
    DELETE FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id) AND n <= 0;
    DELETE FROM mastered_levels WHERE learners = 0;
  END;
  -- a plan's words go before the plan itself, while their learner can still be found
  CREATE TRIGGER plan_removed BEFORE DELETE ON plans BEGIN
    DELETE FROM plan_words WHERE plan_id = OLD.id;
  END;
`

/**
 * The entry at index i takes a database from version i to i + 1. The mastered triggers move a
 * learner between levels in a fixed order: leave the old level, change the count, join the new
 * level, drop empty levels. From 4 words to 5, level 4 loses one learner and level 5 gains one; a
 * first word finds no old level, and going from 1 to 0 deletes the learner's count row. Step 6
 * takes in PLAN_TRIGGERS by interpolation, so editing that constant edits a shipped step; changed
 * triggers need a text of their own in a new step.
 */
export const migrations: string[] = [
  // 1: accounts, content, progress
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE grade_levels (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE grades (
    id INTEGER PRIMARY KEY,
    level_id INTEGER NOT NULL REFERENCES grade_levels(id) ON DELETE CASCADE,
    name TEXT NOT NULL, sort INTEGER NOT NULL
  );
  CREATE INDEX grades_level ON grades(level_id, sort);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    user_name TEXT NOT NULL DEFAULT '',
    sex INTEGER,
    grade_id INTEGER REFERENCES grades(id) ON DELETE SET NULL,
    school TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    kind INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);
  CREATE TABLE login_failures (
    phone TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE banners (id INTEGER PRIMARY KEY, url TEXT NOT NULL, link TEXT, sort INTEGER NOT NULL);
  CREATE TABLE versions (
    id INTEGER PRIMARY KEY, version TEXT NOT NULL, apk_url TEXT NOT NULL,
    description TEXT NOT NULL, sha256 TEXT
  );
  CREATE TABLE categories (id INTEGER PRIMARY KEY, type INTEGER NOT NULL, name TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE INDEX categories_type ON categories(type, sort);
  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    title TEXT NOT NULL, cover TEXT NOT NULL, course_rate REAL NOT NULL, study_num INTEGER NOT NULL,
    type INTEGER NOT NULL, course_type INTEGER NOT NULL, sort INTEGER NOT NULL
  );
  CREATE INDEX courses_category ON courses(category_id, sort);
  CREATE TABLE chapters (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    title TEXT NOT NULL, type INTEGER NOT NULL, sort INTEGER NOT NULL,
    word_count INTEGER NOT NULL DEFAULT 0,
    files4 INTEGER NOT NULL DEFAULT 0,
    files5 INTEGER NOT NULL DEFAULT 0,
    files6 INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX chapters_course ON chapters(course_id, sort);
  CREATE TABLE words (
    id INTEGER PRIMARY KEY,
    chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    word TEXT NOT NULL,
    meanings TEXT NOT NULL,
    explain_plain TEXT NOT NULL,
    explain_en TEXT NOT NULL,
    example TEXT NOT NULL,
    us TEXT NOT NULL, uk TEXT NOT NULL,
    all_pindu TEXT NOT NULL, shitai TEXT NOT NULL, phrase_list TEXT NOT NULL,
    syno_words TEXT NOT NULL, syno_words_detail TEXT NOT NULL, syno TEXT NOT NULL,
    sentence_list TEXT NOT NULL, zk TEXT NOT NULL, gk TEXT NOT NULL,
    image TEXT NOT NULL, video TEXT
  );
  CREATE INDEX words_chapter ON words(chapter_id, sort);
  CREATE INDEX words_course ON words(course_id);
  CREATE TABLE word_sentences (
    id INTEGER PRIMARY KEY,
    word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL, en TEXT NOT NULL, cn TEXT NOT NULL
  );
  CREATE INDEX word_sentences_word ON word_sentences(word_id);
  CREATE TABLE chapter_files (
    id INTEGER PRIMARY KEY,
    chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
    material INTEGER NOT NULL,
    type INTEGER NOT NULL, name TEXT NOT NULL, url TEXT NOT NULL, sort INTEGER NOT NULL
  );
  CREATE INDEX chapter_files_chapter ON chapter_files(chapter_id, material, type, sort);
  CREATE TABLE course_sentences (
    id INTEGER PRIMARY KEY,
    chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
    type INTEGER NOT NULL, sort INTEGER NOT NULL, sentence TEXT NOT NULL, url TEXT NOT NULL
  );
  CREATE INDEX course_sentences_chapter ON course_sentences(chapter_id, type, sort);
  CREATE TABLE sentence_questions (
    id INTEGER PRIMARY KEY,
    chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL, sentence TEXT NOT NULL, options TEXT NOT NULL,
    word TEXT NOT NULL, description TEXT NOT NULL
  );
  CREATE INDEX sentence_questions_chapter ON sentence_questions(chapter_id, sort);
  CREATE TABLE test_words (
    id INTEGER PRIMARY KEY, word TEXT NOT NULL, level INTEGER NOT NULL,
    meaning TEXT NOT NULL, distractors TEXT NOT NULL, sort INTEGER NOT NULL
  );
  CREATE INDEX test_words_level ON test_words(level, sort);
  CREATE TABLE phonetics (
    id INTEGER PRIMARY KEY, mode INTEGER NOT NULL, phonetic TEXT NOT NULL, related TEXT NOT NULL,
    mp4_url TEXT NOT NULL, description TEXT NOT NULL, sort INTEGER NOT NULL
  );
  CREATE INDEX phonetics_mode ON phonetics(mode, sort);
  CREATE TABLE listening_categories (id INTEGER PRIMARY KEY, title TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE listening_pieces (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES listening_categories(id) ON DELETE CASCADE,
    title TEXT NOT NULL, text TEXT NOT NULL, file_url TEXT NOT NULL, sort INTEGER NOT NULL
  );
  CREATE INDEX listening_pieces_category ON listening_pieces(category_id, sort);
  CREATE TABLE pdf_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE pdf_documents (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES pdf_categories(id) ON DELETE CASCADE,
    title TEXT NOT NULL, pdf_url TEXT NOT NULL, sort INTEGER NOT NULL
  );
  CREATE INDEX pdf_documents_category ON pdf_documents(category_id, sort);

  CREATE TABLE plans (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
    tested INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, chapter_id)
  );
  CREATE INDEX plans_user_course ON plans(user_id, course_id);
  CREATE INDEX plans_user_updated ON plans(user_id, updated_at);
  CREATE TABLE plan_tasks (
    id INTEGER PRIMARY KEY,
    plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    type INTEGER NOT NULL,
    ref_id INTEGER,
    sort INTEGER NOT NULL,
    done INTEGER NOT NULL DEFAULT 0,
    done_at INTEGER
  );
  CREATE INDEX plan_tasks_plan ON plan_tasks(plan_id, sort);
  CREATE TABLE plan_words (
    plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
    word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
    mastered INTEGER NOT NULL DEFAULT 0,
    learnt INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (plan_id, word_id)
  ) WITHOUT ROWID;
  CREATE TABLE user_mastered (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    PRIMARY KEY (user_id, word_id)
  ) WITHOUT ROWID;
  CREATE TABLE user_lessons (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file_id INTEGER NOT NULL REFERENCES chapter_files(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    PRIMARY KEY (user_id, file_id)
  ) WITHOUT ROWID;
  CREATE TABLE word_book (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
    stage INTEGER NOT NULL DEFAULT 0,
    next_review_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER,
    UNIQUE (user_id, word_id)
  );
  CREATE INDEX word_book_due ON word_book(user_id, next_review_at);
  CREATE TABLE question_results (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    correct_num INTEGER NOT NULL, error_num INTEGER NOT NULL, cost_time INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX question_results_type ON question_results(type);
  CREATE TABLE evaluations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    level INTEGER NOT NULL, test_time INTEGER NOT NULL, vocabulary_sum INTEGER NOT NULL,
    vocabulary TEXT NOT NULL, listening TEXT NOT NULL, reading TEXT NOT NULL, writing TEXT NOT NULL,
    vocabulary_desc TEXT NOT NULL, listening_desc TEXT NOT NULL,
    reading_desc TEXT NOT NULL, writing_desc TEXT NOT NULL,
    counts TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX evaluations_user ON evaluations(user_id, created_at);
  CREATE TABLE course_reviews (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, course_id)
  );
  CREATE TABLE course_review_words (
    id INTEGER PRIMARY KEY,
    review_id INTEGER NOT NULL REFERENCES course_reviews(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    reviewed_at INTEGER
  );
  CREATE INDEX course_review_words_review ON course_review_words(review_id, sort);
  `,
  // 2: stable keys of content, so that an import updates by key; rows made before get the
  // natural key an import computes for them (courses and categories, whose pack keys were not
  // kept, a marked title that the importer matches when their key is not found)
  `
  ALTER TABLE banners ADD COLUMN pack_key TEXT;
  ALTER TABLE versions ADD COLUMN pack_key TEXT;
  ALTER TABLE grade_levels ADD COLUMN pack_key TEXT;
  ALTER TABLE grades ADD COLUMN pack_key TEXT;
  ALTER TABLE categories ADD COLUMN pack_key TEXT;
  ALTER TABLE courses ADD COLUMN pack_key TEXT;
  ALTER TABLE chapters ADD COLUMN pack_key TEXT;
  ALTER TABLE words ADD COLUMN pack_key TEXT;
  ALTER TABLE word_sentences ADD COLUMN pack_key TEXT;
  ALTER TABLE chapter_files ADD COLUMN pack_key TEXT;
  ALTER TABLE course_sentences ADD COLUMN pack_key TEXT;
  ALTER TABLE sentence_questions ADD COLUMN pack_key TEXT;
  ALTER TABLE test_words ADD COLUMN pack_key TEXT;
  ALTER TABLE phonetics ADD COLUMN pack_key TEXT;
  ALTER TABLE listening_categories ADD COLUMN pack_key TEXT;
  ALTER TABLE listening_pieces ADD COLUMN pack_key TEXT;
  ALTER TABLE pdf_categories ADD COLUMN pack_key TEXT;
  ALTER TABLE pdf_documents ADD COLUMN pack_key TEXT;
  UPDATE versions SET pack_key = 'version';
  UPDATE banners SET pack_key = url;
  UPDATE grade_levels SET pack_key = name;
  UPDATE grades SET pack_key = name;
  UPDATE categories SET pack_key = 'name:' || name;
  UPDATE courses SET pack_key = 'title:' || title;
  UPDATE chapters SET pack_key = title;
  UPDATE words SET pack_key = word;
  UPDATE word_sentences SET pack_key = CAST(sort AS TEXT);
  UPDATE chapter_files SET pack_key = (CASE material WHEN 1 THEN 'M:' ELSE 'L:' END) || type || ':' || name;
  UPDATE course_sentences SET pack_key = type || ':' || sort;
  UPDATE sentence_questions SET pack_key = sentence;
  UPDATE test_words SET pack_key = level || ':' || word;
  UPDATE phonetics SET pack_key = mode || ':' || phonetic;
  UPDATE listening_categories SET pack_key = title;
  UPDATE listening_pieces SET pack_key = title;
  UPDATE pdf_categories SET pack_key = name;
  UPDATE pdf_documents SET pack_key = title;
  CREATE INDEX question_results_exercise ON question_results(type, chapter_id, user_id);
  `,
  // 3: words mastered in plans, per learner, and how many learners stand at each count, kept on
  // every write by triggers: a learner's rank is then a sum over the counts above theirs,
  // however many learners the school has
  `
  CREATE TABLE user_mastered_counts (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
  CREATE TABLE mastered_levels (n INTEGER PRIMARY KEY, learners INTEGER NOT NULL);
  INSERT INTO user_mastered_counts (user_id, n)
    SELECT p.user_id, COUNT(*) FROM plan_words w JOIN plans p ON p.id = w.plan_id WHERE w.mastered = 1 GROUP BY p.user_id;
  INSERT INTO mastered_levels (n, learners) SELECT n, COUNT(*) FROM user_mastered_counts GROUP BY n;
  CREATE TRIGGER plan_word_mastered_added AFTER INSERT ON plan_words WHEN NEW.mastered = 1 BEGIN
    UPDATE mastered_levels SET learners = learners - 1 WHERE n = (SELECT n FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = NEW.plan_id));
    INSERT INTO user_mastered_counts (user_id, n) VALUES ((SELECT user_id FROM plans WHERE id = NEW.plan_id), 1) ON CONFLICT(user_id) DO UPDATE SET n = n + 1;
    INSERT INTO mastered_levels (n, learners) VALUES ((SELECT n FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = NEW.plan_id)), 1)
      ON CONFLICT(n) DO UPDATE SET learners = learners + 1;
    DELETE FROM mastered_levels WHERE learners = 0;
  END;
  CREATE TRIGGER plan_word_mastered_set AFTER UPDATE OF mastered ON plan_words WHEN NEW.mastered = 1 AND OLD.mastered <> 1 BEGIN
    UPDATE mastered_levels SET learners = learners - 1 WHERE n = (SELECT n FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = NEW.plan_id));
    INSERT INTO user_mastered_counts (user_id, n) VALUES ((SELECT user_id FROM plans WHERE id = NEW.plan_id), 1) ON CONFLICT(user_id) DO UPDATE SET n = n + 1;
    INSERT INTO mastered_levels (n, learners) VALUES ((SELECT n FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = NEW.plan_id)), 1)
      ON CONFLICT(n) DO UPDATE SET learners = learners + 1;
    DELETE FROM mastered_levels WHERE learners = 0;
  END;
  CREATE TRIGGER plan_word_mastered_unset AFTER UPDATE OF mastered ON plan_words WHEN OLD.mastered = 1 AND NEW.mastered <> 1 BEGIN
    UPDATE mastered_levels SET learners = learners - 1 WHERE n = (SELECT n FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id));
    UPDATE user_mastered_counts SET n = n - 1 WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id);
    INSERT INTO mastered_levels (n, learners) SELECT n, 1 FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id) AND n > 0
      ON CONFLICT(n) DO UPDATE SET learners = learners + 1;
    DELETE FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id) AND n <= 0;
    DELETE FROM mastered_levels WHERE learners = 0;
  END;
  CREATE TRIGGER plan_word_mastered_removed AFTER DELETE ON plan_words WHEN OLD.mastered = 1 BEGIN
    UPDATE mastered_levels SET learners = learners - 1 WHERE n = (SELECT n FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id));
    UPDATE user_mastered_counts SET n = n - 1 WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id);
    INSERT INTO mastered_levels (n, learners) SELECT n, 1 FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id) AND n > 0
      ON CONFLICT(n) DO UPDATE SET learners = learners + 1;
    DELETE FROM user_mastered_counts WHERE user_id = (SELECT user_id FROM plans WHERE id = OLD.plan_id) AND n <= 0;
    DELETE FROM mastered_levels WHERE learners = 0;
  END;
  -- a plan's words go before the plan itself, while their learner can still be found
  CREATE TRIGGER plan_removed BEFORE DELETE ON plans BEGIN
    DELETE FROM plan_words WHERE plan_id = OLD.id;
  END;
  `,
  // 4: wrong passwords counted per phone and client address, so that a stranger's guesses lock
  // only the stranger's own address out of that phone
  `
  DROP TABLE login_failures;
  CREATE TABLE login_failures (
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    count INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, address)
  );
  `,
  // 5: the level test's option for a learner who does not know the word, shown after the meanings
  `
  ALTER TABLE test_words ADD COLUMN unknown_option TEXT;
  `,
  // 6: ids of learners, plans, tasks, word-book and course-review entries are never given again
  // (a device still showing a deleted plan would tick the task that took its id). The tables are
  // made again with AUTOINCREMENT keys, rows and ids copied, so sqlite_sequence holds the highest
  // id given; a learner's mark kept in meta may stand higher (a deleted newest account). The
  // triggers that name plans go first and come back after.
  `
  DROP TRIGGER plan_word_mastered_added;
  DROP TRIGGER plan_word_mastered_set;
  DROP TRIGGER plan_word_mastered_unset;
  DROP TRIGGER plan_word_mastered_removed;
  DROP TRIGGER plan_removed;

  CREATE TABLE users_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    user_name TEXT NOT NULL DEFAULT '',
    sex INTEGER,
    grade_id INTEGER REFERENCES grades(id) ON DELETE SET NULL,
    school TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  INSERT INTO users_next (id, phone, password_hash, user_name, sex, grade_id, school, created_at)
    SELECT id, phone, password_hash, user_name, sex, grade_id, school, created_at FROM users;
  DROP TABLE users;
  ALTER TABLE users_next RENAME TO users;
  DELETE FROM sqlite_sequence WHERE name = 'users';
  INSERT INTO sqlite_sequence (name, seq) SELECT 'users', MAX(
    COALESCE((SELECT MAX(id) FROM users), 0),
    COALESCE((SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'last_user_id'), 0));
  DELETE FROM meta WHERE key = 'last_user_id';

  CREATE TABLE plans_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
    tested INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, chapter_id)
  );
  INSERT INTO plans_next (id, user_id, course_id, chapter_id, tested, created_at, updated_at)
    SELECT id, user_id, course_id, chapter_id, tested, created_at, updated_at FROM plans;
  DROP TABLE plans;
  ALTER TABLE plans_next RENAME TO plans;
  CREATE INDEX plans_user_course ON plans(user_id, course_id);
  CREATE INDEX plans_user_updated ON plans(user_id, updated_at);

  CREATE TABLE plan_tasks_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    type INTEGER NOT NULL,
    ref_id INTEGER,
    sort INTEGER NOT NULL,
    done INTEGER NOT NULL DEFAULT 0,
    done_at INTEGER
  );
  INSERT INTO plan_tasks_next (id, plan_id, user_id, type, ref_id, sort, done, done_at)
    SELECT id, plan_id, user_id, type, ref_id, sort, done, done_at FROM plan_tasks;
  DROP TABLE plan_tasks;
  ALTER TABLE plan_tasks_next RENAME TO plan_tasks;
  CREATE INDEX plan_tasks_plan ON plan_tasks(plan_id, sort);

  CREATE TABLE word_book_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
    stage INTEGER NOT NULL DEFAULT 0,
    next_review_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER,
    UNIQUE (user_id, word_id)
  );
  INSERT INTO word_book_next (id, user_id, word_id, stage, next_review_at, created_at, reviewed_at)
    SELECT id, user_id, word_id, stage, next_review_at, created_at, reviewed_at FROM word_book;
  DROP TABLE word_book;
  ALTER TABLE word_book_next RENAME TO word_book;
  CREATE INDEX word_book_due ON word_book(user_id, next_review_at);

  CREATE TABLE course_reviews_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, course_id)
  );
  INSERT INTO course_reviews_next (id, user_id, course_id, created_at)
    SELECT id, user_id, course_id, created_at FROM course_reviews;
  DROP TABLE course_reviews;
  ALTER TABLE course_reviews_next RENAME TO course_reviews;

  CREATE TABLE course_review_words_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    review_id INTEGER NOT NULL REFERENCES course_reviews(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    reviewed_at INTEGER
  );
  INSERT INTO course_review_words_next (id, review_id, user_id, word_id, sort, status, reviewed_at)
    SELECT id, review_id, user_id, word_id, sort, status, reviewed_at FROM course_review_words;
  DROP TABLE course_review_words;
  ALTER TABLE course_review_words_next RENAME TO course_review_words;
  CREATE INDEX course_review_words_review ON course_review_words(review_id, sort);
  ${PLAN_TRIGGERS}
  `,
  // 7: a result, an evaluation or a feedback sent again (its answer was lost) is stored once: the
  // app names each submission, and a learner's name is taken once (rows without one never clash)
  `
  ALTER TABLE question_results ADD COLUMN request_id TEXT;
  ALTER TABLE evaluations ADD COLUMN request_id TEXT;
  ALTER TABLE feedback ADD COLUMN request_id TEXT;
  CREATE UNIQUE INDEX question_results_request ON question_results(user_id, request_id);
  CREATE UNIQUE INDEX evaluations_request ON evaluations(user_id, request_id);
  CREATE UNIQUE INDEX feedback_request ON feedback(user_id, request_id);
  `,
  // 8: codes are counted per phone and address (a stranger spends only his own share of a phone's
  // texts), and a send under way is claimed in a row of the database, which every server sees
  `
  ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_phone_address ON sms_codes(phone, address, sent_at);
  CREATE TABLE sms_sending (
    phone TEXT PRIMARY KEY,
    claim TEXT NOT NULL,
    claimed_at INTEGER NOT NULL
  );
  `,
  // 9: what a server keeps in memory of a learner's plan rows is checked against a version that
  // every server on the database reads, bumped in the transaction of each write of those rows
  `
  CREATE TABLE plan_versions (user_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
  `,
  // 10: a token that ends (whatever deletes its row: a password change, the account's deletion)
  // moves one counter that every server reads before it trusts a token it knows from memory
  `
  CREATE TABLE token_revocations (id INTEGER PRIMARY KEY CHECK (id = 1), generation INTEGER NOT NULL);
  INSERT INTO token_revocations (id, generation) VALUES (1, 0);
  CREATE TRIGGER token_removed AFTER DELETE ON tokens BEGIN
    UPDATE token_revocations SET generation = generation + 1 WHERE id = 1;
  END;
  `,
  // 11: requests per address and minute are counted in the database, once for every server
  `
  CREATE TABLE rate_limits (key TEXT PRIMARY KEY, count INTEGER NOT NULL, window_end INTEGER NOT NULL);
  CREATE INDEX rate_limits_end ON rate_limits(window_end);
  `,
  // 12: a text whose speech one server is making, so that another asked for it waits for that
  // file instead of making it too
  `
  CREATE TABLE speech_claims (key TEXT PRIMARY KEY, owner TEXT NOT NULL, claimed_at INTEGER NOT NULL);
  `,
]

/**
 * The version a fully migrated database carries in user_version, 12 with the present list. It is
 * derived from the array, so appending a step raises it without a second edit, while removing or
 * merging entries would lower it and make databases already migrated look newer than the server.
 */
export const schemaVersion = migrations.length

/**
 * Creates the schema on a new SQLite database and brings an older one up to date. The steps run
 * under the write lock, with the version read under it: of servers started together on one
 * folder, one migrates and the others wait, then find nothing left to do. Another engine has
 * its own steps and its own record of how far they have come.
 */
export async function migrateSqlite(db: SqliteDb): Promise<void> {
  // A table made again is dropped first, and with foreign keys on that drop would delete every
  // row that points at it; they are off while the steps run (they cannot change inside a
  // transaction) and each step is checked against them before the steps commit.
  const enforced = Number(db.pragma('foreign_keys')) === 1
  if (enforced) db.pragma('foreign_keys = OFF')
  // The try begins only after the keys are off, so whatever fails from here on, be it the wait for
  // the lock, a step or a check, passes through the finally that turns them on again. The setting
  // belongs to this connection and not to the database file: connections of other servers keep
  // their own, and other work sent over this connection in the meantime would run without foreign
  // keys.
  try {
    // All steps still to run share this one call, and so one lock and one commit. A database at
    // version 6 whose step 9 fails does not keep steps 7 and 8 either; the next start begins at 6
    // again. Splitting the loop into a call per step would let another server in between two
    // steps.
    await db.exclusive(async () => {
      // A new database answers 0, so every step runs on it. The read has to stay inside the lock:
      // if two servers start on a database at version 9, the first runs steps 10 to 12 and stores
      // 12, and the second, let in afterwards, reads 12 and does nothing. Had the second read its
      // 9 before waiting, it would run step 10 again and fail on CREATE TABLE token_revocations,
      // which exists by then.
      const current = Number(db.pragma('user_version'))
      // A stored version above the list's length means that a server with more steps has already
      // been at this database. With 12 steps here, 12 passes and 13 is refused. Without this test
      // the loop below would simply not run for 13, and the server would start on tables whose
      // shape it does not know. There are no steps downwards, so an older server cannot bring such
      // a database back.
      if (current > migrations.length) {
        // Thrown before any step has run, so the tables and the stored version are as they were
        // found. The error leaves through the exclusive call and the finally, and rejects the
        // promise of migrateSqlite; the caller must take that as a reason not to use the database.
        throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`)
      }
      // The stored version doubles as the index of the next entry, because the list counts from 0
      // and the versions from 1: a database at 5 goes on with migrations[5], which is step 6. At 9
      // the loop runs indexes 9, 10 and 11, and at 12 none. A new database walks through the whole
      // history instead of getting a finished schema, so a table's present shape is the sum of its
      // steps: sms_codes comes from step 1 and its address column from step 8.
      for (let v = current; v < migrations.length; v++) {
        // An entry is many statements in one string, some of them triggers with semicolons of
        // their own, so it goes whole to exec and takes no parameters. It must work on filled and
        // on empty tables alike. In step 6, a highest user id of 40 and a last_user_id of 42 in
        // meta set the sequence to 42, and the next learner gets 43; with no users and no mark
        // both COALESCE calls give 0, and the first id is 1. The await matters, since the check
        // and the next step read what this one leaves.
        await db.exec(migrations[v])
        if (enforced && (await db.all('PRAGMA foreign_key_check')).length > 0) {
          // The message counts as the comments of the list do: index 5 is reported as step 6. The
          // throw comes before the version is stored and before the commit, so a step that breaks
          // references is never recorded as done. Since the check follows each step, the number
          // names the first step after which a reference was found broken.
          throw new Error(`schema step ${v + 1} leaves rows that point at nothing`)
        }
        db.pragma(`user_version = ${v + 1}`)
      }
    })
  } finally {
    // This stands outside the exclusive call because SQLite would ignore it inside the
    // transaction, and in the finally because a failed migration must not leave the connection
    // without enforcement. Turning the keys on does not examine rows already stored, so it would
    // not reveal a reference broken by a step; the check after each step is what finds those. If
    // the keys were off at the start they stay off.
    if (enforced) db.pragma('foreign_keys = ON')
  }
}
