/**
 * The emoji of the panel: eight groups in order, each a list of (emoji, keywords). A keywords
 * text is one lower-case line: the Turkish words first, folded to plain ASCII (only 🍣 keeps
 * its "ş"), then the English ones. Joined emoji are written with their U+200D joiners and
 * variation selectors, so that each entry is one grapheme and copies as one emoji.
 */
export const emojiGroups = [
  'faces',
  'people',
  'nature',
  'food',
  'activity',
  'travel',
  'objects',
  'symbols',
] as const;
/**
 * The union of the group names, taken from the array itself. The Record type of rows needs a key
 * for each of them, so a name added to the array does not compile until rows has a text for it. A
 * missing translation is milder: the panel then uses the bare group name as the heading.
 */
export type EmojiGroup = (typeof emojiGroups)[number];

/**
 * One row of the table after parsing. The table is built once, when the module loads, and its
 * entries are handed out by reference, so the fields are read-only: a change made by one reader
 * would show up for the others.
 */
export interface EmojiEntry {
  /**
   * Travels on as plain text: the panel hands it to the pick action and the recent list stores it,
   * where two picks count as the same only if their strings are equal. A heart with U+FE0F and one
   * without it would be two entries, so the default list below has to spell its heart as the
   * symbols row does.
   */
  readonly emoji: string;
  /**
   * Compared as it stands, with no folding at search time, so a capital letter written here would
   * never match a lower-case term. Turkish and English words share the one text, and a search may
   * mix them: the terms "kalp" and "blue" together find 💙.
   */
  readonly keywords: string;
}

/**
 * The variation selector that asks for the colour form of the character before it; a bare ❤ or ✈
 * may be drawn as a plain text symbol instead. It cannot be seen in an editor, so the rows insert
 * it by name.
 */
const VS = '\ufe0f';
/**
 * The joiner that fuses its neighbours into one picture: 🧑, joiner, 💻 is drawn as one person at a
 * laptop, where the same two without it would stand side by side. In the health worker row the
 * selector follows the joined sign, not the joiner.
 */
const ZWJ = '\u200d';

// One row per line: the emoji, a space, its keywords.
const rows: Record<EmojiGroup, string> = {
  faces: `😀 gulen mutlu smile happy grin
😃 gulen buyuk goz smiley happy
😄 gulen goz smile happy eyes
😁 sirit grin beaming
😆 kahkaha gulme laughing squint
😅 terli gulme sweat smile
🤣 yerlere yatma kahkaha rofl rolling laugh
😂 gozyasi kahkaha joy laugh tears
🙂 hafif gulumseme slight smile
🙃 ters yuz upside down
😉 goz kirpma wink
😊 utangac gulumseme blush smiling
😇 melek masum angel innocent halo
🥰 sevgi kalpler love hearts
😍 asik kalp goz heart eyes love
🤩 yildiz hayran star struck
😘 opucuk kiss blowing
😗 opucuk kissing
😚 kapali goz opucuk kissing closed eyes
😋 lezzetli nefis yum tasty
😛 dil cikarma tongue
😜 goz kirpma dil wink tongue
🤪 cilgin zany crazy
😝 dil sikma squint tongue
🤑 para money mouth
🤗 sarilma hug hugging
🤭 eli agzinda kikirdama giggle oops
🤫 sus sessiz shush quiet
🤔 dusunen hmm thinking
🤐 fermuar agiz zipper mouth
🤨 kas kaldirma suphe raised eyebrow
😐 notr ifadesiz neutral
😑 ifadesiz expressionless
😶 agizsiz sessiz no mouth
😏 sinsi gulumseme smirk
😒 memnuniyetsiz unamused
🙄 goz devirme eye roll
😬 gerilme grimace
😮${ZWJ}💨 oh nefes exhale
🤥 yalanci lying pinocchio
😌 rahatlamis huzur relieved
😔 dalgin uzgun pensive
😪 uykulu sleepy
😴 uyuyan uyku sleeping zzz
😷 maske hasta mask sick
🤒 ates hasta thermometer fever
🤢 mide bulantisi nauseated
🤮 kusma vomit
🥵 sicak hot
🥶 soguk cold freezing
🥴 sersem woozy
😵 bas donmesi dizzy
🤯 beyin patlamasi mind blown
🤠 kovboy cowboy
🥳 parti kutlama party partying
😎 havali gunes gozlugu cool sunglasses
🤓 inek gozluk nerd
😕 kafasi karisik confused
😟 endiseli worried
🙁 hafif uzgun frown
😮 saskin agiz acik open mouth surprised
😯 susmus hushed
😲 hayret astonished
😳 kizarmis utanma flushed
🥺 yalvaran pleading
🥹 duygulu gozyasi tutma holding back tears
😦 asik surat frowning
😨 korkmus fearful
😰 kaygili terli anxious
😥 uzgun rahatlamis sad relieved
😢 aglayan gozyasi cry tear
😭 hungur aglama sob crying
😱 korku cigligi scream
😖 sasirmis confounded
😣 azimli persevere
😞 hayal kirikligi disappointed
😓 ter downcast sweat
😩 bitkin weary
😫 yorgun tired
🥱 esneme yawn
😤 ofke burun triumph huff
😡 kizgin ofke angry pout rage
😠 sinirli angry
🤬 kufur cursing
😈 seytan devil smiling horns
💀 kafatasi olum skull
💩 kaka poop
🤡 palyaco clown
👻 hayalet ghost
👽 uzayli alien
🤖 robot
😺 gulen kedi smiling cat
😹 kahkaha kedi cat joy
😻 asik kedi cat heart eyes
🙈 gormedim maymun see no evil monkey
🙉 duymadim maymun hear no evil monkey
🙊 soylemedim maymun speak no evil monkey`,
  people: `👋 el sallama selam merhaba wave hello
🤚 el kaldirma raised back hand
✋ el dur stop hand high five
🖖 vulkan selami vulcan salute
👌 tamam ok hand
🤌 italyan parmak pinched fingers
✌${VS} zafer baris victory peace
🤞 sans parmak fingers crossed luck
🤟 seni seviyorum love you gesture
🤘 rock boynuz horns rock
🤙 ara beni call me
👈 sol isaret point left
👉 sag isaret point right
👆 yukari isaret point up
👇 asagi isaret point down
☝${VS} isaret parmagi index up
👍 begen onay thumbs up like yes
👎 begenme ret thumbs down dislike no
✊ yumruk raised fist
👊 yumruk carpma fist bump punch
👏 alkis bravo clap applause
🙌 eller havada hooray raising hands
🫶 kalp eller heart hands
👐 acik eller open hands
🤝 el sikisma anlasma handshake deal
🙏 lutfen dua tesekkur please pray thanks
✍${VS} yazi yazma writing hand
💪 guclu kas strong muscle biceps
🧠 beyin akil brain smart
👀 gozler bakma eyes look
👶 bebek baby
🧒 cocuk child kid
👩 kadin woman
👨 adam erkek man
🧓 yasli older person
👮 polis police officer
👷 insaat iscisi construction worker
🧑${ZWJ}⚕${VS} doktor saglik doctor health worker
🧑${ZWJ}🎓 ogrenci mezun student graduate
🧑${ZWJ}💻 yazilimci bilgisayar technologist coder laptop
🧑${ZWJ}🍳 asci yemek cook chef
🙋 el kaldiran raising hand
🤷 omuz silkme shrug
🤦 yuz avuclama facepalm
💃 dans eden kadin dancer dancing
🕺 dans eden adam man dancing
🚶 yuruyen walking
🏃 kosan running
👫 cift couple holding hands
👪 aile family`,
  nature: `🐶 kopek dog puppy
🐱 kedi cat
🐭 fare mouse
🐹 hamster
🐰 tavsan rabbit bunny
🦊 tilki fox
🐻 ayi bear
🐼 panda
🐨 koala
🐯 kaplan tiger
🦁 aslan lion
🐮 inek cow
🐷 domuz pig
🐸 kurbaga frog
🐵 maymun monkey
🐔 tavuk chicken
🐧 penguen penguin
🐦 kus bird
🕊${VS} guvercin baris dove peace
🦅 kartal eagle
🦉 baykus owl
🐝 ari bee
🦋 kelebek butterfly
🐢 kaplumbaga turtle
🐍 yilan snake
🐬 yunus dolphin
🐳 balina whale
🐟 balik fish
🌸 kiraz cicegi cherry blossom
🌹 gul rose
🌻 aycicegi sunflower
🌷 lale tulip
🌱 fide filiz seedling
🌳 agac tree
🍀 yonca sans clover luck
🍁 akcaagac yapragi maple leaf
🌙 hilal ay moon crescent
⭐ yildiz star
☀${VS} gunes sun sunny
🌈 gokkusagi rainbow
☁${VS} bulut cloud
🌧${VS} yagmur rain
⛄ kardan adam snowman
❄${VS} kar tanesi snowflake
🔥 ates yangin fire hot lit
🌊 dalga deniz wave ocean`,
  food: `🍎 elma apple
🍐 armut pear
🍊 portakal orange
🍋 limon lemon
🍌 muz banana
🍉 karpuz watermelon
🍇 uzum grapes
🍓 cilek strawberry
🍒 kiraz cherries
🍑 seftali peach
🥑 avokado avocado
🍅 domates tomato
🍆 patlican eggplant
🌽 misir corn
🥕 havuc carrot
🥐 kruvasan croissant
🍞 ekmek bread
🧀 peynir cheese
🥚 yumurta egg
🍳 sahanda yumurta cooking fried egg
🥓 pastirma bacon
🍔 hamburger burger
🍟 patates kizartmasi fries
🍕 pizza
🌭 sosisli hot dog
🥙 durum doner kebap pita wrap
🌯 durum burrito
🍝 makarna spaghetti pasta
🍜 corba eriste noodles ramen
🍣 suşi sushi
🍰 pasta dilim cake
🎂 dogum gunu pastasi birthday cake
🍫 cikolata chocolate
🍬 seker candy
🍩 donut doughnut
🍪 kurabiye cookie
🍦 dondurma ice cream
☕ kahve coffee
🍵 cay tea
🧃 meyve suyu juice box
🍺 bira beer
🍷 sarap wine
🥂 kadeh serefe cheers toast
🍾 sampanya champagne`,
  activity: `⚽ futbol top soccer football
🏀 basketbol basketball
🏐 voleybol volleyball
🎾 tenis tennis
🏓 masa tenisi ping pong
🥊 boks eldiveni boxing
🏊 yuzme swimming
🚴 bisiklet surme cycling
🏆 kupa sampiyon trophy winner
🥇 altin madalya birinci gold medal first
🎉 kutlama parti tada party
🎊 konfeti confetti
🎈 balon balloon
🎁 hediye gift present
🎄 yilbasi agaci christmas tree
🎃 balkabagi pumpkin halloween
🎮 oyun konsol video game
🎲 zar dice game
🎯 hedef dart target bullseye
🎵 nota muzik music note
🎶 notalar muzik music notes
🎤 mikrofon sarki microphone karaoke
🎧 kulaklik headphones
🎸 gitar guitar
🎬 film klaket movie clapper
📸 fotograf flas camera flash photo`,
  travel: `🚗 araba car
🚕 taksi taxi
🚌 otobus bus
🚑 ambulans ambulance
🚒 itfaiye fire engine
🚓 polis arabasi police car
🏍${VS} motosiklet motorcycle
🚲 bisiklet bicycle bike
🛴 scooter kick scooter
🚂 tren lokomotif train locomotive
🚇 metro subway
✈${VS} ucak airplane plane flight
🚀 roket rocket
🚁 helikopter helicopter
⛵ yelkenli sailboat
🚢 gemi ship
🗺${VS} harita world map
🧭 pusula compass
🏔${VS} karli dag mountain snow
🏖${VS} plaj sahil beach umbrella
🏕${VS} kamp camping tent
🏠 ev house home
🏢 ofis bina office building
🏥 hastane hospital
🏫 okul school
🕌 cami mosque
🌉 kopru bridge night
🎡 donme dolap ferris wheel
🎈 balon balloon
📍 konum pin location`,
  objects: `📱 telefon phone mobile
💻 bilgisayar laptop computer
⌚ saat watch
📷 kamera camera
📺 televizyon tv television
💡 ampul fikir light bulb idea
🔋 pil batarya battery
🔑 anahtar key
🔒 kilit lock locked
🔔 zil bildirim bell notification
📚 kitaplar books
📖 acik kitap open book
✏${VS} kalem pencil
📝 not memo note
📌 raptiye pushpin
📎 atas paperclip
✂${VS} makas scissors
📅 takvim calendar
⏰ alarm saati alarm clock
⌛ kum saati hourglass
💰 para cantasi money bag
💳 kredi karti credit card
🎒 sirt cantasi backpack
👓 gozluk glasses
👕 tisort t-shirt
👟 spor ayakkabi sneaker shoe
💍 yuzuk ring
💊 ilac hap pill medicine
🧸 oyuncak ayi teddy bear
🪴 saksi bitkisi potted plant`,
  symbols: `❤${VS} kalp ask sevgi heart love red
🧡 turuncu kalp orange heart
💛 sari kalp yellow heart
💚 yesil kalp green heart
💙 mavi kalp blue heart
💜 mor kalp purple heart
🖤 siyah kalp black heart
🤍 beyaz kalp white heart
💔 kirik kalp broken heart
❣${VS} unlem kalp heart exclamation
💕 iki kalp two hearts
💖 parlayan kalp sparkling heart
💯 yuz puan hundred perfect
✨ parilti sparkles
💫 bas donmesi yildiz dizzy star
💥 patlama boom collision
💬 konusma balonu speech bubble
💤 uyku zzz sleep
✅ tamam onay check mark done
❌ carpi hayir cross no
❓ soru question
❗ unlem exclamation
⚠${VS} uyari warning
🚫 yasak prohibited
♻${VS} geri donusum recycle
➕ arti plus
➖ eksi minus
🔴 kirmizi daire red circle
⚫ siyah daire black circle
🇹🇷 turkiye bayrak turkey flag`,
};

/**
 * Turns one group's text into entries, once per group while emojiTable is built. It checks
 * nothing, so the rows must keep their form: a blank line, or a line break before the closing
 * backtick, would become an entry with an empty emoji and so an empty cell in the grid.
 */
function parse(text: string): EmojiEntry[] {
  // Splitting on the line feed alone is enough even if the source is saved with CRLF endings,
  // because a template literal holds its line breaks as line feeds.
  return text.split('\n').map((line) => {
    // The first space ends the emoji, since neither the joiner nor the selector is a space; later
    // spaces belong to the keywords. Without a space the index is -1, and the slices below would
    // cut the last character off the row for the emoji and take the whole row as keywords.
    const space = line.indexOf(' ');
    // Indexes count UTF-16 units, not visible characters. In the 😀 row the emoji takes units 0 and
    // 1 and the space is at 2, so the keywords start at 3; in the joined 🧑 and 💻 row the emoji
    // takes five units and the keywords start at 6.
    return { emoji: line.slice(0, space), keywords: line.slice(space + 1) };
  });
}

/** The emoji of each group, in order; an emoji may stand in more than one group. */
export const emojiTable: ReadonlyMap<EmojiGroup, readonly EmojiEntry[]> = new Map(
  emojiGroups.map((group) => [group, parse(rows[group])]),
);

/** "Frequently used" before anything has been picked. */
export const DEFAULT_FREQUENT_EMOJI: readonly string[] = [
  '😂',
  `❤${VS}`,
  '👍',
  '🥹',
  '😍',
  '🙏',
  '🎉',
  '😭',
];

/**
 * The emoji whose keywords contain every term (already folded), in table order, groups in
 * order; an emoji of two groups comes twice.
 */
export function matchingEmoji(terms: readonly string[]): string[] {
  // Emoji are appended in the order they are met and never ranked, so a whole-word hit does not
  // come before a hit inside a longer word.
  const found: string[] = [];
  // A Map yields its values in the order they were inserted, which here is the order of
  // emojiGroups. Reordering that array therefore reorders the search results as well as the
  // browsing view.
  for (const entries of emojiTable.values()) {
    for (const { emoji, keywords } of entries) {
      // Each term may match anywhere, even inside a word: "cat" finds the cats but also 🔔, through
      // "notification". Further terms narrow the result, in whatever order they were typed. With
      // no terms the test holds for every entry and the whole table comes back, so EmojiBody asks
      // only when there is at least one term.
      if (terms.every((term) => keywords.includes(term))) found.push(emoji);
    }
  }
  // Repeats are left in: "balloon" gives 🎈 twice, once from activity and once from travel. A
  // caller that draws the list cannot use the emoji as a unique key, which is why EmojiGrid keys
  // its cells by position.
  return found;
}
