#!/bin/sh
# Synthesises the app's feedback sounds with sox and encodes them to MP3 with lame.
# Needs the Debian packages sox and lame. Run from anywhere: sh scripts/make-sounds.sh
set -eu
OUT="$(cd "$(dirname "$0")/.." && pwd)/src/static/mp3"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT"
R=44100

# note NAME FREQ LENGTH VOLUME: a soft bell-like tone (fundamental, a quiet
# octave and a faint fifth above it), quick attack and a long fade.
note() {
  sox -n -r $R -c 1 "$TMP/a.wav" synth "$3" sine "$2" fade q 0.004 "$3" "$(echo "$3" | awk '{print $1*0.9}')"
  sox -n -r $R -c 1 "$TMP/b.wav" synth "$3" sine "$(echo "$2" | awk '{print $1*2}')" fade q 0.004 "$3" "$(echo "$3" | awk '{print $1*0.95}')" vol 0.25
  sox -n -r $R -c 1 "$TMP/c.wav" synth "$3" sine "$(echo "$2" | awk '{print $1*3}')" fade q 0.002 "$(echo "$3" | awk '{print $1*0.5}')" "$(echo "$3" | awk '{print $1*0.45}')" vol 0.08
  sox -m "$TMP/a.wav" "$TMP/b.wav" "$TMP/c.wav" "$TMP/$1.wav" vol "$4"
}
# buzz NAME FREQ LENGTH: a soft, low, rounded square tone.
buzz() {
  sox -n -r $R -c 1 "$TMP/$1.wav" synth "$3" square "$2" vol 0.45 lowpass 700 lowpass 900 fade q 0.01 "$3" 0.12
}
# at NAME DELAY: the note NAME shifted later by DELAY seconds.
at() { sox "$TMP/$1.wav" "$TMP/$1-d.wav" pad "$2"; }
# mp3 NAME FILE PEAK: normalised to PEAK dB, then encoded.
mp3() { sox "$TMP/$1.wav" "$TMP/$1-n.wav" gain -n "$3" pad 0 0.05; lame --quiet --noreplaygain -m m -b 64 "$TMP/$1-n.wav" "$OUT/$2"; }

# Right answer: a cheerful rising two-note chime (C6 then G6).
note c6 1046.5 0.30 0.7
note g6 1568.0 0.45 0.7
at g6 0.11
sox -m "$TMP/c6.wav" "$TMP/g6-d.wav" "$TMP/right.wav"
mp3 right correct1.mp3 -3

# Wrong answer: a soft low buzz stepping down (E flat 4 to B flat 3).
buzz e4 311.1 0.16
buzz b3 233.1 0.30
at b3 0.17
sox -m "$TMP/e4.wav" "$TMP/b3-d.wav" "$TMP/wrong.wav"
mp3 wrong error1.mp3 -10

# Right answer in the level test: a brighter three-note rise (E6, G6, C7).
note e6 1318.5 0.25 0.65
note g6b 1568.0 0.25 0.65
note c7 2093.0 0.55 0.65
at g6b 0.085
at c7 0.17
sox -m "$TMP/e6.wav" "$TMP/g6b-d.wav" "$TMP/c7-d.wav" "$TMP/bright.wav"
mp3 bright correct2.mp3 -3

ls -l "$OUT"
