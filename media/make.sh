#!/usr/bin/env bash
# Makes the test streams from ffmpeg's built-in sources (a test card with a running
# timer and a beeping sine tone). Only needed to remake them; tests use the committed files.
# Usage: bash media/make.sh   (needs ffmpeg with libx264)
set -euo pipefail
cd "$(dirname "$0")"

DUR=10
FPS=25
# A keyframe every second, none elsewhere, so 2 s segments cut cleanly.
GOP=(-g "$FPS" -keyint_min "$FPS" -sc_threshold 0 -force_key_frames "expr:gte(t,n_forced*1)")
# 22.05 kHz halves the audio frames, and in TS each frame costs a 188-byte packet.
AUDIO=(-c:a aac -b:a 20k -ac 1 -ar 22050)
FF=(ffmpeg -hide_banner -loglevel error -y)

src() { # $1 = WxH
  echo -f lavfi -i "testsrc2=size=$1:rate=$FPS:duration=$DUR" \
       -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=22050:duration=$DUR"
}

# RFC 6381 codec string read from the stream's own SPS (profile, constraint flags, level).
avc_codec() { # $1 = media file
  local hex
  hex=$("${FF[@]}" -i "$1" -map 0:v:0 -c copy -bsf:v h264_mp4toannexb -frames:v 1 -f h264 - \
        | od -An -tx1 -v | tr -s ' \n' '  ')
  # The three bytes after the first SPS start code (NAL type 7).
  hex=${hex#* 00 00 01 67 }
  echo "avc1.$(echo "$hex" | cut -d' ' -f1-3 | tr -d ' ')"
}

rm -rf hls fmp4 ts mp4 vtt
mkdir -p hls/72 hls/144 fmp4 ts mp4 vtt

# Two-variant HLS with TS segments: the low one in baseline, the high one in main profile.
hls_variant() { # $1 = height folder, $2 = WxH, $3 = video bitrate, $4 = profile, $5 = level
  # shellcheck disable=SC2046
  "${FF[@]}" $(src "$2") -map 0:v -map 1:a \
    -c:v libx264 -profile:v "$4" -level "$5" -pix_fmt yuv420p -preset veryslow -b:v "$3" -maxrate "$3" -bufsize "$3" \
    "${GOP[@]}" "${AUDIO[@]}" \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_list_size 0 \
    -hls_segment_filename "hls/$1/seg%d.ts" "hls/$1/index.m3u8"
}
hls_variant 72 128x72 20k baseline 1.2
hls_variant 144 256x144 45k main 2.1

bandwidth() { # peak bits per second of a variant's segments
  local dir=$1 max=0 f bytes
  for f in "$dir"/*.ts "$dir"/*.m4s; do
    [ -e "$f" ] || continue
    bytes=$(stat -c %s "$f")
    (( bytes * 8 / 2 > max )) && max=$(( bytes * 8 / 2 ))
  done
  echo "$max"
}

{
  echo '#EXTM3U'
  echo '#EXT-X-VERSION:3'
  echo "#EXT-X-STREAM-INF:BANDWIDTH=$(bandwidth hls/72),RESOLUTION=128x72,FRAME-RATE=$FPS,CODECS=\"$(avc_codec hls/72/seg0.ts),mp4a.40.2\""
  echo '72/index.m3u8'
  echo "#EXT-X-STREAM-INF:BANDWIDTH=$(bandwidth hls/144),RESOLUTION=256x144,FRAME-RATE=$FPS,CODECS=\"$(avc_codec hls/144/seg0.ts),mp4a.40.2\""
  echo '144/index.m3u8'
} > hls/master.m3u8

# fMP4 HLS, one variant.
# shellcheck disable=SC2046
"${FF[@]}" $(src 256x144) -map 0:v -map 1:a \
  -c:v libx264 -profile:v main -level 2.1 -pix_fmt yuv420p -preset veryslow -b:v 50k -maxrate 50k -bufsize 50k \
  "${GOP[@]}" "${AUDIO[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_list_size 0 \
  -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename "fmp4/seg%d.m4s" fmp4/index.m3u8
{
  echo '#EXTM3U'
  echo '#EXT-X-VERSION:7'
  cat fmp4/init.mp4 fmp4/seg0.m4s > fmp4/first.mp4
  echo "#EXT-X-STREAM-INF:BANDWIDTH=$(bandwidth fmp4),RESOLUTION=256x144,FRAME-RATE=$FPS,CODECS=\"$(avc_codec fmp4/first.mp4),mp4a.40.2\""
  rm fmp4/first.mp4
  echo 'index.m3u8'
} > fmp4/master.m3u8

# Single MPEG-TS file and a faststart MP4.
# shellcheck disable=SC2046
"${FF[@]}" $(src 256x144) -map 0:v -map 1:a \
  -c:v libx264 -profile:v main -level 2.1 -pix_fmt yuv420p -preset veryslow -b:v 50k -maxrate 50k -bufsize 50k \
  "${GOP[@]}" "${AUDIO[@]}" -f mpegts ts/clip.ts
# shellcheck disable=SC2046
"${FF[@]}" $(src 256x144) -map 0:v -map 1:a \
  -c:v libx264 -profile:v main -level 2.1 -pix_fmt yuv420p -preset veryslow -b:v 50k -maxrate 50k -bufsize 50k \
  "${GOP[@]}" "${AUDIO[@]}" -movflags +faststart mp4/clip.mp4

cat > vtt/subs.vtt <<'EOF'
WEBVTT

1
00:00:00.500 --> 00:00:02.500
Hello, this is the first subtitle.

2
00:00:03.000 --> 00:00:05.000
The timer in the corner keeps running.

3
00:00:05.500 --> 00:00:07.500
<i>A beep marks every second.</i>

4
00:00:08.000 --> 00:00:09.800
End of the test clip.
EOF

du -ab . | sort -k2
