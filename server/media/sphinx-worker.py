"""Pronunciation decoding with CMU PocketSphinx, for the scorer in scoring-sphinx.ts.

One process loads the acoustic model once and then answers jobs, one at a time, as JSON lines:
in  {"id": 1, "pcm": "<base64 of 16 kHz mono signed 16-bit little-endian>", "tokens": ["[sil]", "ae", ...]}
out {"id": 1, "frames": 104, "forced": [[word, first, last, ascore], ...], "free": [...]}
or  {"id": 1, "error": "..."}

"forced" is the alignment of the audio to the token sequence (a grammar whose words are phones,
"[x]" marking an optional one); "free" is the best path of a loop over every phone and silence.
Scores are acoustic log-likelihoods in the decoder's own units; every senone is scored in every
frame, so the two searches' scores are normalised alike and can be compared.
"""

import base64
import json
import os
import re
import shutil
import sys
import tempfile

PHONES = ('AA AE AH AO AW AY B CH D DH EH ER EY F G HH IH IY JH K L M N NG OW OY P R S SH T TH '
          'UH UW V W Y Z ZH SIL').split()
TOKEN = re.compile(r'^(\[)?([a-z]+)(?(1)\])$')
WORDS = {p.lower() for p in PHONES}


def reply(obj):
    sys.stdout.write(json.dumps(obj) + '\n')
    sys.stdout.flush()


def make_decoder(hmm):
    from pocketsphinx.pocketsphinx import Decoder

    # a dictionary of one word per phone, in a directory only this process can read
    tmp = tempfile.mkdtemp(prefix='brimvale-sphinx-')
    try:
        dict_path = os.path.join(tmp, 'phones.dict')
        with open(dict_path, 'w') as f:
            for p in PHONES:
                f.write('%s %s\n' % (p.lower(), p))
        config = Decoder.default_config()
        config.set_string('-hmm', hmm)
        config.set_string('-dict', dict_path)
        config.set_string('-logfn', os.devnull)
        config.set_boolean('-compallsen', True)
        config.set_boolean('-allphone_ci', True)
        config.set_boolean('-fsgusefiller', False)
        config.set_boolean('-bestpath', False)
        # every search must see every frame, and no state may pass from one learner's recording
        # to the next: no silence removal, no running noise estimate, mean normalisation per utterance
        config.set_boolean('-remove_silence', False)
        config.set_boolean('-remove_noise', False)
        config.set_string('-cmn', 'batch')
        decoder = Decoder(config)
    finally:
        shutil.rmtree(tmp, ignore_errors=True)
    # the free loop is a grammar too, so both searches use the same context-dependent models
    decoder.set_jsgf_string('free', '#JSGF V1.0;\ngrammar loop;\npublic <loop> = ( %s )+;\n' % ' | '.join(p.lower() for p in PHONES))
    return decoder


def decode(decoder, search, pcm):
    decoder.set_search(search)
    decoder.start_utt()
    decoder.process_raw(pcm, False, True)
    decoder.end_utt()
    if decoder.hyp() is None:
        return []
    return [[s.word, s.start_frame, s.end_frame, s.ascore] for s in decoder.seg() if s.word != '(NULL)']


def grammar(tokens):
    for t in tokens:
        m = TOKEN.match(t) if isinstance(t, str) else None
        if not m or m.group(2) not in WORDS:
            raise ValueError('unknown token %r' % (t,))
    return '#JSGF V1.0;\ngrammar word;\npublic <word> = %s;\n' % ' '.join(tokens)


def job(decoder, msg):
    pcm = base64.b64decode(msg['pcm'])
    decoder.set_jsgf_string('forced', grammar(msg['tokens']))
    forced = decode(decoder, 'forced', pcm)
    free = decode(decoder, 'free', pcm)
    return {'id': msg['id'], 'frames': decoder.n_frames(), 'forced': forced, 'free': free}


def main():
    try:
        decoder = make_decoder(sys.argv[1])
    except Exception as err:  # the server falls back to its stand-in and logs this
        reply({'ready': False, 'error': '%s: %s' % (type(err).__name__, err)})
        return 1
    reply({'ready': True})
    for line in sys.stdin:
        if not line.strip():
            continue
        msg_id = None
        try:
            msg = json.loads(line)
            msg_id = msg.get('id')
            reply(job(decoder, msg))
        except Exception as err:
            reply({'id': msg_id, 'error': '%s: %s' % (type(err).__name__, err)})
    return 0


if __name__ == '__main__':
    sys.exit(main())
