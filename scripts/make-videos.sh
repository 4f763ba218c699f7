#!/usr/bin/env bash
# Makes the short sample clips of the video catalogue and their thumbnails in resources/videos/.
# The results are committed, so a fresh machine needs neither this script nor ffmpeg.
# Needs: ffmpeg with libx264 and drawtext (Debian: apt-get install -y ffmpeg fonts-dejavu-core), node.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/resources/videos"
font_bold="${FONT_BOLD:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
font_regular="${FONT_REGULAR:-/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf}"
seconds="${SECONDS_PER_CLIP:-4}"

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing (apt-get install -y ffmpeg)" >&2; exit 1; }
for f in "$font_bold" "$font_regular"; do
  [[ -f "$f" ]] || { echo "font $f is missing (apt-get install -y fonts-dejavu-core)" >&2; exit 1; }
done

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# One line per clip: file stem, tab, title. The titles live in server/videos/videoTitles.json only.
node --input-type=module -e '
  import { readFileSync } from "node:fs";
  const t = JSON.parse(readFileSync(process.argv[1], "utf8"));
  const rows = [["App_Welcome", t.welcome], ...t.weeks.map((w, i) => [`Diet_week_${i + 1}`, w]), ["App_Closing", t.closing]];
  for (const [stem, title] of rows) console.log(`${stem}\t${title}`);
' "$root/server/videos/videoTitles.json" >"$work/clips.tsv"

index=0
while IFS=$'\t' read -r stem title; do
  index=$((index + 1))
  # "Semana 3: Desayunos…" shows as a small first line and a large second one.
  if [[ "$title" == *": "* ]]; then
    kicker="${title%%: *}"
    headline="${title#*: }"
  else
    kicker="Doce semanas contigo"
    headline="$title"
  fi
  printf '%s' "$kicker" >"$work/kicker.txt"
  printf '%s' "$headline" >"$work/headline.txt"
  printf '%s' "Dr. Velmo Zenda" >"$work/brand.txt"
  tone=$((330 + index * 22))

  # -nostdin: ffmpeg would otherwise eat the loop's input as key presses.
  ffmpeg -nostdin -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=0x2e7d32:s=640x360:r=10:d=${seconds}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=22050:duration=${seconds}" \
    -f lavfi -i "color=c=white:s=640x6:r=10:d=${seconds}" \
    -filter_complex "
      [0:v]drawbox=x=0:y=300:w=640:h=60:color=0x1b5e20:t=fill[card];
      [card][2:v]overlay=x='-w+w*t/${seconds}':y=294[bar];
      [bar]drawtext=fontfile=${font_regular}:textfile=${work}/kicker.txt:expansion=none:fontsize=26:fontcolor=white@0.85:x=(w-text_w)/2:y=120,
      drawtext=fontfile=${font_bold}:textfile=${work}/headline.txt:expansion=none:fontsize=30:fontcolor=white:x=(w-text_w)/2:y=165,
      drawtext=fontfile=${font_regular}:textfile=${work}/brand.txt:expansion=none:fontsize=18:fontcolor=white@0.9:x=(w-text_w)/2:y=320,
      fade=t=in:st=0:d=0.5,fade=t=out:st=$((seconds - 1)).5:d=0.5[v];
      [1:a]volume=0.2,afade=t=in:st=0:d=0.3,afade=t=out:st=$((seconds - 1)).5:d=0.5[a]" \
    -map '[v]' -map '[a]' \
    -c:v libx264 -preset veryslow -tune stillimage -crf 32 -profile:v main -level 3.0 -pix_fmt yuv420p -g 20 \
    -c:a aac -b:a 24k -ac 1 \
    -movflags +faststart -metadata title="$title" \
    "$out/$stem.mp4"

  ffmpeg -nostdin -hide_banner -loglevel error -y -ss 2 -i "$out/$stem.mp4" -frames:v 1 -vf scale=320:180 -q:v 7 \
    "$out/$stem.jpg"

  printf '%-16s %6d bytes video, %5d bytes thumbnail  %s\n' "$stem" \
    "$(stat -c %s "$out/$stem.mp4")" "$(stat -c %s "$out/$stem.jpg")" "$title"
done <"$work/clips.tsv"
