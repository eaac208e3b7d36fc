#!/usr/bin/env bash
# Compiles the project's own Android Java (the Datecs printer plugin and the app's MainActivity)
# against native/java-stubs/, stand-ins of the Android, AndroidX and Capacitor classes they use,
# so that a typo or a wrong call fails here rather than in a developer's Android Studio.
# Needs javac (Debian: openjdk-17-jdk-headless). The stubs carry signatures only: nothing runs.
set -euo pipefail
cd "$(dirname "$0")/.."

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

mapfile -t stubs < <(find native/java-stubs -name '*.java' | sort)
mapfile -t sources < <(find native/datecs-printer/android/src/main/java android/app/src/main/java -name '*.java' | sort)

javac --release 17 -Xlint:all -Werror -proc:none -encoding UTF-8 -d "$out/stubs" "${stubs[@]}"
javac --release 17 -Xlint:all -Werror -proc:none -encoding UTF-8 -cp "$out/stubs" -d "$out/classes" "${sources[@]}"
echo "javac: ${#sources[@]} Java sources compile against ${#stubs[@]} stand-ins"
