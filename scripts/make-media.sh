#!/usr/bin/env bash
# Regenerates the committed media of the object storage host (server/media/files/):
# - the demo pack's media, made from the pack itself: the word pictures (img/word/), every
#   lesson's, word's, phonetic symbol's and letter's video (video/lesson, word, phonetic, letter)
#   and every study document (pdf/chapter, pdf/library);
# - four short generic videos and four PDFs (video/sample-*, pdf/sample-*) that the tests' own
#   content packs use, and the banner, cover and popup pictures.
# `bash scripts/make-media.sh` remakes all; `bash scripts/make-media.sh videos grade3-u1` only the
# videos whose path holds "grade3-u1" (also: pictures, documents).
#
# Needs, on the machine that runs it only: ffmpeg with libx264, espeak-ng, the fonts Noto Sans CJK
# and WenQuanYi Micro Hei (Debian packages "ffmpeg", "espeak-ng", "fonts-noto-cjk",
# "fonts-wqy-microhei"), Chromium at /usr/bin/chromium (or $CHROMIUM) and the project's
# node_modules. The server and the tests use the files as committed and need none of these.
set -euo pipefail

cd "$(dirname "$0")/.."
# MEDIA_OUT: another folder, to compare a run with the committed files
out=${MEDIA_OUT:-server/media/files}
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

for tool in ffmpeg espeak-ng; do
  command -v "$tool" >/dev/null || { echo "make-media: $tool is missing (apt-get install $tool)" >&2; exit 1; }
done
[ -f "$font" ] || { echo "make-media: $font is missing (apt-get install fonts-dejavu-core)" >&2; exit 1; }
for family in "Noto Sans CJK SC" "WenQuanYi Micro Hei"; do
  [ -n "$(fc-list "$family")" ] || { echo "make-media: the font $family is missing (fonts-noto-cjk, fonts-wqy-microhei)" >&2; exit 1; }
done

case "${1:-all}" in
  pictures) npx tsx scripts/make-media-words.ts "$out"; exit ;;
  documents) npx tsx scripts/make-media-documents.ts "$out"; exit ;;
  videos) npx tsx scripts/make-media-videos.ts "$out" ${2:+"$2"}; exit ;;
  all) ;;
  *) echo "make-media: unknown part $1 (pictures, documents, videos)" >&2; exit 1 ;;
esac

mkdir -p "$out/video" "$out/pdf" "$out/img" "$out/app"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# the tests' generic videos: number|background|title|words shown one after another|narration
videos=(
  "1|0xFF8623|Lesson 1: Animals|cat  dog  bird|Lesson one. Animals. Cat. Dog. Bird."
  "2|0x4DB6F5|Lesson 2: Colours|red  blue  green|Lesson two. Colours. Red. Blue. Green."
  "3|0x6CCB5F|Lesson 3: Food|apple  bread  milk|Lesson three. Food. Apple. Bread. Milk."
  "4|0x9B7BEA|Lesson 4: School|book  pen  desk|Lesson four. School. Book. Pen. Desk."
)

for entry in "${videos[@]}"; do
  IFS='|' read -r n colour title words narration <<<"$entry"
  espeak-ng -v en-us -s 140 -w "$work/voice-$n.wav" "$narration"
  read -r w1 w2 w3 <<<"$words"
  title=${title//:/\\:} # drawtext reads ":" as the end of its option
  text="fontfile=$font:fontcolor=white"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$colour:s=640x360:r=24:d=5" \
    -i "$work/voice-$n.wav" \
    -filter_complex "\
[0:v]drawtext=$text:fontsize=26:text='★':x='40+mod(t*150\,560)':y='300+20*sin(t*6)',\
drawtext=$text:fontsize=44:text='$title':x=(w-tw)/2:y=70,\
drawtext=$text:fontsize=64:text='$w1':x=(w-tw)/2:y=170:enable='between(t\,1.5\,2.6)',\
drawtext=$text:fontsize=64:text='$w2':x=(w-tw)/2:y=170:enable='between(t\,2.6\,3.7)',\
drawtext=$text:fontsize=64:text='$w3':x=(w-tw)/2:y=170:enable='gte(t\,3.7)'[v];\
[1:a]aresample=44100,apad[a]" \
    -map '[v]' -map '[a]' -t 5 \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 34 \
    -c:a aac -b:a 40k -ac 1 -movflags +faststart -map_metadata -1 -fflags +bitexact \
    "$out/video/sample-$n.mp4"
done

npx tsx scripts/make-media-pdfs.ts "$out"
npx tsx scripts/make-media-images.ts "$out"
# the demo media; a file the pack no longer names goes with its folder's rebuild; pictures first,
# since the videos show them
rm -rf "$out/video/lesson" "$out/video/word" "$out/video/phonetic" "$out/video/letter" "$out/pdf/chapter" "$out/pdf/library"
npx tsx scripts/make-media-words.ts "$out"
npx tsx scripts/make-media-documents.ts "$out"
npx tsx scripts/make-media-videos.ts "$out"

du -ab "$out" | sort -k2
