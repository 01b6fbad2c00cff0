// The 48 phonetic symbols of English and the 26 letters, with pronunciation points in Chinese.

import type { PackPhonetic } from '../pack'

// related: in the phonetic chart the spellings that make the sound, for a letter the symbols it can stand for
type Entry = [symbol: string, related: string[], points: string[]]

/**
 * The teaching video of a symbol or a letter, made for it by scripts/make-media-videos.ts. File
 * names are ASCII: a letter by itself, a symbol by its code points.
 */
export function phoneticVideo(symbol: string): string {
  if (/^[A-Z][a-z]$/.test(symbol)) return `/files/video/letter/${symbol[1]}.mp4`
  return `/files/video/phonetic/${[...symbol].map((c) => c.codePointAt(0)!.toString(16)).join('-')}.mp4`
}

function entries(list: Entry[]): PackPhonetic[] {
  return list.map(([phonetic, related, points]) => ({
    phonetic,
    related: [...related],
    mp4Url: phoneticVideo(phonetic),
    description: points.join('\n'),
  }))
}

export const phonetics: PackPhonetic[] = entries([
  // Single vowels
  ['iː', ['ee', 'ea', 'e', 'ie', 'e…e'], ['长元音。嘴角向两边展开，像微笑一样。', '舌尖抵住下齿，舌前部抬高，声音拉长。', '例词：see, tea, meet']],
  ['ɪ', ['i', 'y', 'e'], ['短元音。嘴巴比 /iː/ 稍微张开一点，嘴唇放松。', '舌头略低于 /iː/ 的位置，发音短促有力。', '例词：sit, big, fish']],
  ['e', ['e', 'ea'], ['短元音。嘴巴半张，嘴角稍向两边拉开。', '舌尖抵住下齿，舌前部稍稍抬起。', '例词：bed, red, pen']],
  ['æ', ['a'], ['短元音。嘴巴张大，嘴角向两边拉开，下巴往下。', '舌尖抵住下齿，舌前部压低，像又扁又大的“哎”。', '例词：cat, bag, apple']],
  ['ɜː', ['ir', 'ur', 'er', 'or', 'ear'], ['长元音。嘴巴半开，嘴唇放松略扁。', '舌头平放在口腔中间，声音拉长。', '例词：bird, girl, nurse']],
  ['ə', ['a', 'er', 'or', 'o', 'e'], ['短元音，又叫“弱读音”。嘴巴微张，完全放松。', '舌头平放，轻轻发出短促的“呃”，只出现在非重读音节。', '例词：about, sofa, teacher']],
  ['ʌ', ['u', 'o', 'ou'], ['短元音。嘴巴张开，比 /æ/ 小一些，嘴唇放松。', '舌尖轻触下齿，舌后部稍稍抬起，发音短促。', '例词：cup, bus, sun']],
  ['uː', ['oo', 'u', 'ue', 'ew', 'o'], ['长元音。嘴唇收圆并向前突出，开口很小。', '舌后部抬高，声音拉长，像长长的“乌”。', '例词：food, blue, school']],
  ['ʊ', ['oo', 'u', 'ou'], ['短元音。嘴唇稍圆，比 /uː/ 放松一些。', '舌后部抬起，发音短促。', '例词：book, good, foot']],
  ['ɔː', ['or', 'al', 'aw', 'au', 'oor'], ['长元音。嘴唇收圆，向前略突出。', '舌后部抬起，声音饱满拉长。', '例词：door, ball, walk']],
  ['ɒ', ['o', 'a'], ['短元音。嘴巴张大，嘴唇略圆。', '舌头后缩压低，发音短促。', '例词：dog, hot, box']],
  ['ɑː', ['ar', 'a', 'al'], ['长元音。嘴巴张得最大，像医生让你说“啊”。', '舌头放平向后缩，声音拉长。', '例词：car, arm, father']],
  // Diphthongs
  ['eɪ', ['a…e', 'ay', 'ai', 'ei'], ['双元音。从 /e/ 滑向 /ɪ/，前重后轻。', '嘴巴由半开渐渐变小，嘴角向两边展开。', '例词：cake, day, rain']],
  ['aɪ', ['i…e', 'y', 'igh', 'ie'], ['双元音。从 /a/ 滑向 /ɪ/，前重后轻。', '嘴巴先张大，再慢慢合拢，嘴角向两边拉开。', '例词：bike, my, night']],
  ['ɔɪ', ['oy', 'oi'], ['双元音。从 /ɔː/ 滑向 /ɪ/。', '嘴唇先收圆，再慢慢向两边展开。', '例词：boy, toy, coin']],
  ['aʊ', ['ow', 'ou'], ['双元音。从 /a/ 滑向 /ʊ/。', '嘴巴先张大，再慢慢收圆变小。', '例词：cow, house, now']],
  ['əʊ', ['o', 'oa', 'ow', 'o…e'], ['双元音。从 /ə/ 滑向 /ʊ/。', '嘴唇由放松慢慢收圆。', '例词：go, boat, snow']],
  ['ɪə', ['ear', 'eer', 'ere'], ['双元音。从 /ɪ/ 滑向 /ə/。', '嘴巴由扁渐渐放松张开，后半部分轻而短。', '例词：ear, here, deer']],
  ['eə', ['air', 'are', 'ear'], ['双元音。从 /e/ 滑向 /ə/。', '嘴巴半开，舌头从前慢慢移到中间。', '例词：hair, chair, bear']],
  ['ʊə', ['our', 'oor', 'ure'], ['双元音。从 /ʊ/ 滑向 /ə/。', '嘴唇先收圆，再慢慢放松张开。', '例词：tour, poor, sure']],
  // Plosives
  ['p', ['p', 'pp'], ['清辅音。双唇紧闭，憋住气。', '突然张开双唇，让气流冲出，声带不振动。', '例词：pen, pig, cup']],
  ['b', ['b', 'bb'], ['浊辅音。口形和 /p/ 相同，双唇紧闭。', '双唇张开送气的同时声带振动。', '例词：bag, bus, bed']],
  ['t', ['t', 'tt'], ['清辅音。舌尖抵住上齿龈，憋住气。', '舌尖突然离开，让气流冲出，声带不振动。', '例词：ten, cat, tea']],
  ['d', ['d', 'dd'], ['浊辅音。口形和 /t/ 相同，舌尖抵住上齿龈。', '舌尖离开时声带振动。', '例词：dog, red, desk']],
  ['k', ['c', 'k', 'ck', 'ch'], ['清辅音。舌后部抬起抵住软腭，憋住气。', '舌头突然放下，气流冲出，声带不振动。', '例词：cake, book, key']],
  ['g', ['g', 'gg'], ['浊辅音。口形和 /k/ 相同。', '舌后部离开软腭时声带振动。', '例词：go, bag, girl']],
  // Fricatives
  ['f', ['f', 'ph', 'ff'], ['清辅音。上齿轻触下唇。', '气流从唇齿间的缝隙摩擦而出，声带不振动。', '例词：fish, five, leaf']],
  ['v', ['v'], ['浊辅音。口形和 /f/ 相同，上齿轻触下唇。', '气流摩擦而出的同时声带振动，能感到下唇发麻。', '例词：very, five, van']],
  ['s', ['s', 'c', 'ss'], ['清辅音。上下齿靠拢，舌尖接近上齿龈。', '气流从舌尖和齿龈间的窄缝挤出，发出“嘶”声，声带不振动。', '例词：sun, bus, sit']],
  ['z', ['z', 's'], ['浊辅音。口形和 /s/ 相同。', '气流挤出时声带振动，像蜜蜂的“嗡嗡”声。', '例词：zoo, nose, zero']],
  ['θ', ['th'], ['清辅音。舌尖轻轻放在上下齿之间，露出一点点。', '气流从舌齿间吹出，声带不振动，不要读成 /s/。', '例词：think, three, mouth']],
  ['ð', ['th'], ['浊辅音。口形和 /θ/ 相同，舌尖在上下齿之间。', '气流吹出时声带振动，不要读成 /z/。', '例词：this, mother, they']],
  ['ʃ', ['sh', 'ti', 'ci'], ['清辅音。双唇收圆稍向前突出。', '舌尖靠近上齿龈后部，气流摩擦而出，像让人安静的“嘘”，声带不振动。', '例词：she, fish, shop']],
  ['ʒ', ['s', 'si', 'ge'], ['浊辅音。口形和 /ʃ/ 相同。', '气流摩擦而出的同时声带振动。', '例词：usual, measure, television']],
  ['h', ['h', 'wh'], ['清辅音。嘴巴自然张开。', '气流从喉咙轻轻呼出，像对着镜子哈气，声带不振动。', '例词：hat, house, hand']],
  ['r', ['r', 'wr'], ['浊辅音。双唇稍圆向前突出。', '舌尖向上卷起，靠近但不接触上齿龈，声带振动。', '例词：red, rabbit, run']],
  // Affricates
  ['tʃ', ['ch', 'tch'], ['清辅音。双唇稍向前突出。', '舌尖先抵住上齿龈后部，再放开让气流摩擦而出，声带不振动。', '例词：chair, teacher, watch']],
  ['dʒ', ['j', 'g', 'dge'], ['浊辅音。口形和 /tʃ/ 相同。', '舌尖放开、气流摩擦而出的同时声带振动。', '例词：jump, orange, juice']],
  ['tr', ['tr'], ['清辅音。舌尖先抵住上齿龈，双唇略圆。', '舌尖离开时向上卷，迅速滑向 /r/，声带不振动。', '例词：tree, train, try']],
  ['dr', ['dr'], ['浊辅音。口形和 /tr/ 相同。', '舌尖离开齿龈并卷起时声带振动。', '例词：dress, draw, drink']],
  ['ts', ['ts'], ['清辅音。舌尖先抵住上齿龈，再稍稍离开。', '气流从缝隙中摩擦而出，声带不振动，常见于 t 结尾单词的复数。', '例词：cats, hats, students']],
  ['dz', ['ds'], ['浊辅音。口形和 /ts/ 相同。', '气流摩擦而出的同时声带振动，常见于 d 结尾单词的复数。', '例词：beds, birds, friends']],
  // Nasals
  ['m', ['m', 'mm'], ['浊辅音。双唇紧闭。', '气流从鼻腔出来，声带振动，像“嗯”一样。', '例词：map, mother, swim']],
  ['n', ['n', 'kn'], ['浊辅音。嘴巴微张，舌尖抵住上齿龈。', '气流从鼻腔出来，声带振动。', '例词：name, nose, sun']],
  ['ŋ', ['ng', 'n'], ['浊辅音。嘴巴张开，舌后部抬起抵住软腭。', '气流从鼻腔出来，声带振动，像汉语“昂”的尾音。', '例词：sing, long, thank']],
  // Approximants
  ['l', ['l', 'll'], ['浊辅音。舌尖抵住上齿龈。', '气流从舌头两侧流出，声带振动；在词尾时舌尖不要离开太快。', '例词：leg, look, ball']],
  ['j', ['y'], ['半元音。嘴角向两边展开，舌前部抬向硬腭。', '迅速滑向后面的元音，声带振动，不要读成汉语的“耶”。', '例词：yes, you, yellow']],
  ['w', ['w', 'wh'], ['半元音。双唇收圆，向前突出。', '迅速滑向后面的元音，声带振动。', '例词：we, window, water']],
])

export const letters: PackPhonetic[] = entries([
  ['Aa', ['eɪ', 'æ', 'ɑː', 'ə'], ['字母名读 /eɪ/。', '在 cake 这类开音节里读 /eɪ/，在 cat 这类闭音节里读 /æ/。', '在 car 这类 ar 组合里读 /ɑː/。']],
  ['Bb', ['b'], ['字母名读 /biː/。', '在单词中一般读 /b/，如 bag、bus。', '在 mb 结尾时常不发音，如 climb。']],
  ['Cc', ['k', 's'], ['字母名读 /siː/。', '在 a、o、u 前读 /k/，如 cat、cup。', '在 e、i、y 前读 /s/，如 city、rice。']],
  ['Dd', ['d'], ['字母名读 /diː/。', '在单词中读 /d/，如 dog、red。']],
  ['Ee', ['iː', 'e', 'ɪ'], ['字母名读 /iː/。', '在 he 这类开音节里读 /iː/，在 bed 这类闭音节里读 /e/。', '在 cake 这样的词尾通常不发音。']],
  ['Ff', ['f'], ['字母名读 /ef/。', '在单词中读 /f/，如 fish、five。']],
  ['Gg', ['g', 'dʒ'], ['字母名读 /dʒiː/。', '一般读 /g/，如 go、bag。', '在 e、i、y 前常读 /dʒ/，如 orange、giant。']],
  ['Hh', ['h'], ['字母名读 /eɪtʃ/。', '在单词开头读 /h/，如 hat、house。', '在 hour 等少数单词中不发音。']],
  ['Ii', ['aɪ', 'ɪ'], ['字母名读 /aɪ/。', '在 bike 这类开音节里读 /aɪ/，在 sit 这类闭音节里读 /ɪ/。']],
  ['Jj', ['dʒ'], ['字母名读 /dʒeɪ/。', '在单词中读 /dʒ/，如 jump、juice。']],
  ['Kk', ['k'], ['字母名读 /keɪ/。', '一般读 /k/，如 key、book。', '在 kn 开头时不发音，如 know、knife。']],
  ['Ll', ['l'], ['字母名读 /el/。', '在单词中读 /l/，如 leg、ball。']],
  ['Mm', ['m'], ['字母名读 /em/。', '在单词中读 /m/，如 map、swim。']],
  ['Nn', ['n', 'ŋ'], ['字母名读 /en/。', '一般读 /n/，如 name、sun。', '在 k、g 前常读 /ŋ/，如 thank、long。']],
  ['Oo', ['əʊ', 'ɒ', 'ʌ'], ['字母名读 /əʊ/。', '在 go、home 这类开音节里读 /əʊ/，在 hot、dog 这类闭音节里读 /ɒ/。', '在 mother、some 等单词里读 /ʌ/。']],
  ['Pp', ['p'], ['字母名读 /piː/。', '在单词中读 /p/，如 pen、cup。', '和 h 组成 ph 时读 /f/，如 phone。']],
  ['Qq', ['kw'], ['字母名读 /kjuː/。', '通常和 u 连在一起，qu 读 /kw/，如 queen、quick。']],
  ['Rr', ['r'], ['字母名读 /ɑː/（美式读 /ɑːr/）。', '在元音前读 /r/，如 red、run。', '在 ar、or、er 组合里和元音一起发音，如 car、for。']],
  ['Ss', ['s', 'z'], ['字母名读 /es/。', '一般读 /s/，如 sun、bus。', '在两个元音之间或浊音后常读 /z/，如 nose、dogs。']],
  ['Tt', ['t'], ['字母名读 /tiː/。', '一般读 /t/，如 ten、cat。', '和 h 组成 th 时读 /θ/ 或 /ð/，如 think、this。']],
  ['Uu', ['juː', 'ʌ', 'ʊ'], ['字母名读 /juː/。', '在 use 这类开音节里读 /juː/，在 cup 这类闭音节里读 /ʌ/。', '在 put、full 等单词里读 /ʊ/。']],
  ['Vv', ['v'], ['字母名读 /viː/。', '在单词中读 /v/，如 very、five。']],
  ['Ww', ['w'], ['字母名读 /ˈdʌbljuː/。', '在元音前读 /w/，如 we、window。', '在 wr 开头时不发音，如 write。']],
  ['Xx', ['ks', 'gz'], ['字母名读 /eks/。', '在词尾常读 /ks/，如 box、six。', '在 exam 等单词里读 /gz/。']],
  ['Yy', ['j', 'aɪ', 'ɪ'], ['字母名读 /waɪ/。', '在单词开头读 /j/，如 yes、yellow。', '在词尾读 /aɪ/ 或 /ɪ/，如 my、happy。']],
  ['Zz', ['z'], ['字母名读 /zed/（美式读 /ziː/）。', '在单词中读 /z/，如 zoo、zero。']],
])
